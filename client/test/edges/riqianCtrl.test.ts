/*
 * Drives the reading card's controller with fake dependencies and checks the refs and state it
 * exposes. Creating the controller already sets the greeting and starts the requests for the
 * reading and for today's minutes. The scores wait for `ctrl.loaded`, the minutes text for its own
 * request.
 */
import { describe, expect, it, vi } from 'vitest';
import { riqianCtrl, type RiqianDeps } from '../../src/app/controllers/riqianCtrl';

const reading = {
  type: '宫调',
  items: [300, 420, 120, 260, 500],
  lackElements: '火',
  image_share: '/media/img/share-gong.svg',
};

/**
 * Overrides are spread last and replace a whole dependency: a test that passes `store` loses the
 * signed-in user given here.
 */
function harness(overrides: Partial<RiqianDeps> = {}) {
  const deps: RiqianDeps = {
    addappnum: vi.fn(),
    inApp: true,
    authentication: { isAuth: true },
    store: {
      get: ((key: string) =>
        key === 'userinfo' ? { userinfo: { name: '小林', userid: 3 } } : null) as RiqianDeps['store']['get'],
    },
    fetchReading: vi.fn().mockResolvedValue({ status: '0', response: reading }),
    share: vi.fn(),
    today: vi.fn().mockResolvedValue({ minutes: 0, goal: 60 }),
    ...overrides,
  };
  return { deps, ctrl: riqianCtrl(deps) };
}

describe('riqianCtrl', () => {
  it.each([
    [0, 60, '今天还需60分钟音乐灵疗可以补足能量'],
    [45, 60, '今天还需15分钟音乐灵疗可以补足能量'],
    [60, 60, '今天的能量已补足'],
    [75, 60, '今天的能量已补足'],
  ])('after %i of %i minutes today the card says %s', async (minutes, goal, text) => {
    // The text arrives after `today()` resolves and has no promise of its own to await, hence the
    // polling. With 45 of 60 minutes 15 remain; at 75 the goal is passed and no negative number
    // appears.
    const { ctrl } = harness({ today: vi.fn().mockResolvedValue({ minutes, goal }) });
    await vi.waitFor(() => expect(ctrl.remaining.value).toBe(text));
  });

  it('greets the signed-in user and fills the card from the reading', async () => {
    const { deps, ctrl } = harness();
    expect(deps.addappnum).toHaveBeenCalledWith('分享');
    expect(ctrl.greeting.value).toBe('为小林推荐');
    // Still null at this point because the reading is a promise; awaiting `loaded` is what makes
    // the checks after it valid.
    expect(ctrl.scores.value).toBeNull();
    await ctrl.loaded;
    expect(ctrl.scores.value).toEqual([300, 420, 120, 260, 500]);
    expect(ctrl.state.reading?.lackElements).toBe('火');
    expect(ctrl.cardStyle.value).toMatchObject({
      backgroundImage: 'url("/media/img/share-gong.svg")',
      backgroundSize: 'cover',
    });
    ctrl.shareToChat();
    ctrl.shareToTimeline();
    expect(deps.share).toHaveBeenNthCalledWith(1, 'send-photo', 3);
    expect(deps.share).toHaveBeenNthCalledWith(2, 'send-photo', 4);
  });

  it('a visitor outside the app sees the product name and no share box', () => {
    const { ctrl } = harness({ inApp: false, authentication: { isAuth: false }, store: { get: () => null } });
    expect(ctrl.greeting.value).toBe('澄心律馆');
    expect(ctrl.state.showShareBox).toBe(false);
  });

  // `loaded` has to resolve even when the request rejects, or the await below would throw. Three
  // scores instead of five are refused as a whole, so the radar gets no partial list.
  it.each([
    ['a failed request', vi.fn().mockRejectedValue({ status: 500 })],
    ['scores of the wrong length', vi.fn().mockResolvedValue({ response: { ...reading, items: [1, 2, 3] } })],
  ])('%s leaves the card without a radar', async (_name, fetchReading) => {
    const { ctrl } = harness({ fetchReading });
    await ctrl.loaded;
    expect(ctrl.scores.value).toBeNull();
  });
});
