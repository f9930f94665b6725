/*
 * Drives the personal centre controller over an in-memory store and a stubbed profile request.
 * `centre` builds the controller, which sets the share title and logo and starts the request
 * during construction, so a test checks those first and awaits `settle` before it reads what the
 * reply changed. The controller writes into the same `shareParams` object the test holds, and into
 * the store when a user record is there.
 */
import { describe, expect, it, vi } from 'vitest';
import { personalCenterCtrl, type PersonalCenterDeps } from '../../src/app/controllers/personalCenterCtrl';
import type { LocalStore } from '../../src/app/services/localStorageService';
import { authentication, httpFailure, memoryStore, navigation, ok, settle, signedIn } from './fakes';

/**
 * Builds the controller with `baseInfo` wrapped in a spy. The share fields begin with throwaway
 * values, so a test can tell a field the controller wrote from one it left alone.
 */
function centre(store: LocalStore, baseInfo: PersonalCenterDeps['baseInfo']) {
  const shareParams = { title: 'x', description: 'x', imageUrl: 'x', basePath: 'https://share.test/old' };
  const deps = {
    store,
    authentication: authentication(),
    shareParams,
    shareLinks: { landingPage: 'https://share.test/land', logo: 'https://img.test/logo.png' },
    inApp: false,
    appVersion: '1.0.0',
    baseInfo: vi.fn(baseInfo),
    logOut: vi.fn(),
    postPic: vi.fn(),
    alert: vi.fn(),
    year: 2026,
    ...navigation(),
  } satisfies PersonalCenterDeps;
  return { ctrl: personalCenterCtrl(deps), deps, shareParams };
}

describe('personal centre', () => {
  it('shows the nickname, points the share link at the user and stores the nickname for a signed-in user', async () => {
    const store = signedIn();
    const { ctrl, shareParams } = centre(store, async () => ok({ nickname: '青禾', userid: '7' }));
    expect(shareParams).toMatchObject({ title: '强烈推荐澄心律馆', imageUrl: 'https://img.test/logo.png' });
    expect(ctrl.state).toMatchObject({ nickname: '', version: '1.0.0', year: 2026, showShare: false });
    await settle();
    expect(ctrl.state.nickname).toBe('青禾');
    expect(shareParams.basePath).toBe('https://share.test/land?userid=7');
    expect(store.get('nickname')).toBe('青禾');
  });

  it('does not store the nickname without a stored user record', async () => {
    const store = memoryStore();
    const { ctrl } = centre(store, async () => ok({ nickname: '访客', userid: '1' }));
    await settle();
    expect(ctrl.state.nickname).toBe('访客');
    expect(store.get('nickname')).toBeNull();
  });

  it.each([
    ['fails', async () => Promise.reject(httpFailure(401))],
    // Off the contract: what a broken server might say.
    ['answers without a response', async () => ({ status: '0', response: null })],
  ])('when the profile request %s, nothing changes', async (_name, answer) => {
    // A user is signed in here, so the missing nickname at the end comes from the failed reply and
    // not from an absent record.
    const store = signedIn();
    const { ctrl, shareParams } = centre(store, answer as unknown as PersonalCenterDeps['baseInfo']);
    await settle();
    expect(ctrl.state.nickname).toBe('');
    expect(shareParams.basePath).toBe('https://share.test/old');
    expect(store.get('nickname')).toBeNull();
  });

  it('"修改测试信息" stores its flag and stays; "退出当前账号" signs out at once and rebuilds the home screen', () => {
    const store = signedIn();
    const { ctrl, deps } = centre(store, async () => ok({ nickname: '', userid: '' }));
    ctrl.goUserInfoTest();
    expect(store.get('modifyTestInfo')).toBe(true);
    expect(deps.go).not.toHaveBeenCalled();
    ctrl.logOut();
    expect(deps.logOut).toHaveBeenCalledOnce();
    expect(deps.reloadTo).toHaveBeenCalledWith('/content');
  });
});
