/*
 * Checks the adapter that turns the callback-style WeChat plugin found on the window into
 * promises. A fake plugin answers synchronously through its success or failure callback, and the
 * tests look at the promise result or at the request the plugin was given. Scene and media names
 * used by the app have to be translated into the plugin's own numbers on the way out.
 */
import { describe, expect, it, vi } from 'vitest';
import { baseMessage } from '../../src/app/share/message';
import { wechatOnWindow } from '../../src/platform/phone';
import type { WechatPlugin } from '../../src/platform/phone/wechatPlugin';

/**
 * By default every call succeeds; a test overrides the single method whose answer it wants to
 * change. The scene and type numbers are what the adapter's output is compared with.
 */
function plugin(overrides: Partial<WechatPlugin> = {}): WechatPlugin {
  return {
    Scene: { SESSION: 0, TIMELINE: 1, FAVORITE: 2 },
    Type: { IMAGE: 4, WEBPAGE: 7 },
    // The plugin answers with a number, not a boolean, so the adapter has to convert 1 and 0 into
    // true and false.
    isInstalled: (ok) => ok(1),
    auth: (_scope, _state, ok) => ok({ code: 'C1' }),
    share: (_request, ok) => ok(),
    ...overrides,
  };
}

function onWindow(wechat?: WechatPlugin) {
  // The double cast lets a bare object stand in for the window; without an argument the property
  // exists but is undefined, as when the plugin isn't installed.
  return wechatOnWindow({ Wechat: wechat } as unknown as Window);
}

describe('WeChat through the plugin', () => {
  it.each([
    [
      'favorite',
      { type: 'link', webpageUrl: 'https://s.example/#/content' },
      2,
      { type: 7, webpageUrl: 'https://s.example/#/content' },
    ],
    [
      'session',
      { type: 'image', image: 'data:image/png;base64,AA' },
      0,
      { type: 4, image: 'data:image/png;base64,AA' },
    ],
  ] as const)(
    'a %s share goes out with the plugin’s scene and media numbers',
    async (scene, media, sceneNumber, pluginMedia) => {
      // The mock must call its success callback, or the promise of the share would never settle
      // and the test would hang until its timeout.
      const share = vi.fn<WechatPlugin['share']>((_request, ok) => ok());
      await onWindow(plugin({ share })).share(scene, { ...baseMessage('x'), media });
      // A partial match leaves the other message fields free. The title gains the [TEST] prefix,
      // and the media type becomes a number while its address or image data passes through
      // unchanged.
      expect(share.mock.calls[0][0]).toMatchObject({
        scene: sceneNumber,
        message: { title: '[TEST]x', media: pluginMedia },
      });
    },
  );

  it('answers the installed check, authorisation and a refused share', async () => {
    expect(await onWindow(plugin()).isInstalled()).toBe(true);
    expect(await onWindow(plugin({ isInstalled: (ok) => ok(0) })).isInstalled()).toBe(false);
    expect(await onWindow(plugin()).auth('snsapi_userinfo')).toEqual({ code: 'C1' });
    // Success without a code still has to reject, because the login that follows has nothing to
    // exchange.
    await expect(
      onWindow(plugin({ auth: (_s, _t, ok) => ok({}) })).auth('snsapi_userinfo'),
    ).rejects.toBeDefined();
    // The plugin's own text is the rejection value, not wrapped in an Error, so callers can show
    // it directly.
    await expect(
      onWindow(plugin({ share: (_r, _ok, fail) => fail('用户点击取消并返回') })).share(
        'timeline',
        baseMessage('x'),
      ),
    ).rejects.toBe('用户点击取消并返回');
  });

  // The check rejects here and doesn't resolve to false, so a caller has to handle both ways of
  // learning that WeChat can't be used.
  it('without the plugin the installed check fails, so WeChat counts as missing', async () => {
    await expect(onWindow().isInstalled()).rejects.toThrow();
  });
});
