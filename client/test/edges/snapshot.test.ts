// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HOLDER_KEEP_MS, takeSnapshot, type SnapshotPage } from '../../src/app/share/snapshot';

const classes = {
  shortcut_exclude_className: 'share_remove',
  share_QRcode_className: 'share_QRcode',
  share_QRcode_imagePath: '../img/share/share_QRcode.png',
};

/**
 * Rebuilds the whole body for each test, so nothing left by an earlier snapshot survives. The
 * marker class sits on a direct child, on a nested span beside another class, and on a box outside
 * the card, which covers removal at different depths. Two QR placeholders make sure that more than
 * the first one gets filled.
 */
function page(render: SnapshotPage['render']): SnapshotPage {
  document.body.innerHTML = `
    <div id="shareContentBehide"></div><div id="BGLayer"></div>
    <div id="shareContent">
      <h2>为小林推荐</h2>
      <p class="share_remove">a</p><div><span class="note share_remove">b</span></div>
      <div class="share_QRcode"></div><div class="share_QRcode"></div>
    </div>
    <div class="share_remove" id="shareBox">分享出去</div>`;
  return { document, window, render };
}

// Puts the real clock back even when a test fails halfway, so a faked timer can't leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('takeSnapshot', () => {
  it('draws a cleaned copy at scale 2, leaves the screen alone and empties the holder 1000 ms later', async () => {
    // The fake clock has to be in place before the snapshot is taken, because the delayed emptying
    // of the holder is scheduled during that call.
    vi.useFakeTimers();
    let drawn = '';
    const render = vi.fn<SnapshotPage['render']>(async (element, scale) => {
      // The markup is read inside the drawing callback because the holder is emptied later and
      // would no longer show what was drawn.
      drawn = element.innerHTML;
      expect(scale).toBe(2);
      return 'data:image/png;base64,AAAA';
    });
    const screen = page(render);
    const before = document.getElementById('shareContent')!.outerHTML;

    expect(await takeSnapshot(screen, classes)).toBe('data:image/png;base64,AAAA');

    const holder = document.getElementById('shareContentBehide')!;
    expect(render.mock.calls[0][0]).toBe(holder);
    expect(drawn).toContain('为小林推荐');
    expect(drawn).not.toContain('share_remove');
    expect(drawn).not.toContain('分享出去');
    // Splitting on the caption gives one piece more than it has occurrences, so 3 pieces mean 2
    // captions, one for each QR placeholder.
    expect(drawn.split('更多精彩，长按识别二维码')).toHaveLength(3);
    expect(holder.querySelectorAll('.share_QRcode img[src="../img/share/share_QRcode.png"]')).toHaveLength(2);
    // The cleaning and the QR images must touch the copy alone; comparing the full markup with the
    // earlier string would reveal any change to the visible card.
    expect(document.getElementById('shareContent')!.outerHTML).toBe(before);
    expect(document.getElementById('BGLayer')!.style.zIndex).toBe('-50');

    // Checks both sides of the limit: the copy is still there one millisecond before the delay
    // ends and gone on the last one.
    vi.advanceTimersByTime(HOLDER_KEEP_MS - 1);
    expect(holder.childElementCount).toBe(1);
    vi.advanceTimersByTime(1);
    expect(holder.childElementCount).toBe(0);
  });

  it('rejects on a screen without share content', async () => {
    const screen = page(vi.fn());
    // The card is removed after the page is built, so the holder and background still exist and
    // the missing card is the one reason left for the rejection.
    document.getElementById('shareContent')!.remove();
    await expect(takeSnapshot(screen, classes)).rejects.toThrow();
    expect(screen.render).not.toHaveBeenCalled();
  });

  it('empties the holder after a failed drawing too', async () => {
    vi.useFakeTimers();
    const screen = page(vi.fn().mockRejectedValue(new Error('tainted')));
    await expect(takeSnapshot(screen, classes)).rejects.toThrow('tainted');
    // The drawing error reaches the caller at once, yet the timer must still run, or the copy
    // would stay in the page after a failure.
    vi.advanceTimersByTime(HOLDER_KEEP_MS);
    expect(document.getElementById('shareContentBehide')!.childElementCount).toBe(0);
  });

  // The gaps put the second share before, one millisecond before, and exactly at the moment the
  // first share's timer is due.
  it.each([
    ['right after the first', 0],
    ['just before the holder empties', HOLDER_KEEP_MS - 1],
    ['once it has emptied', HOLDER_KEEP_MS],
  ])(
    'a second share %s draws the screen card once and keeps the holder for its own time',
    async (_when, gap) => {
      vi.useFakeTimers();
      const drawn: string[] = [];
      const screen = page(async (element) => {
        drawn.push(element.innerHTML);
        return 'data:image/png;base64,AAAA';
      });
      const holder = document.getElementById('shareContentBehide')!;
      await takeSnapshot(screen, classes);
      vi.advanceTimersByTime(gap);
      await takeSnapshot(screen, classes);

      // Two pieces mean the heading was drawn once. Had the second share picked up the copy still
      // lying in the holder, the heading could appear twice or the wrong element could be drawn.
      expect(drawn[1].split('为小林推荐')).toHaveLength(2);
      // The copy must not keep the card's id, since an id lookup would then meet the holder's copy
      // before the real card, which comes later in the page.
      expect(holder.querySelector('#shareContent')).toBeNull();
      expect(document.getElementById('shareContent')!.parentElement).toBe(document.body);
      // With a gap of 999 ms the first share's timer would be due 1 ms into the second share's
      // time. The holder still being full after another 999 ms shows that the earlier timer no
      // longer empties it.
      vi.advanceTimersByTime(HOLDER_KEEP_MS - 1);
      expect(holder.childElementCount).toBe(1);
      vi.advanceTimersByTime(1);
      expect(holder.childElementCount).toBe(0);
    },
  );
});
