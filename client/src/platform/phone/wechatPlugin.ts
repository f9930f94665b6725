/*
 * Turns the callback-style `Wechat` object on `window` into promise-returning calls. One function
 * finds the object and checks its shape, and another wraps it, translating the app's scene names
 * and messages into the plugin's numbers and fields on the way out. Nothing is cached here: the
 * wrapper holds just the plugin it was given.
 */
import type { ShareMessage } from '../../app/share/message';
import type { WechatScene } from '../../app/share/scene';

/** A message in the form the phone's WeChat plugin takes it. */
interface PluginMessage extends Omit<ShareMessage, 'media'> {
  media: { type?: number; webpageUrl?: string; image?: string };
}

/**
 * The `Wechat` object that the phone's WeChat plugin puts on `window`, as far
 * as the app uses it. Every call answers through one of its two callbacks.
 */
export interface WechatPlugin {
  Scene: { SESSION: number; TIMELINE: number; FAVORITE: number };
  Type: { IMAGE: number; WEBPAGE: number };
  isInstalled(onSuccess: (installed: unknown) => void, onFailure: (reason: unknown) => void): void;
  auth(
    scope: string,
    state: string,
    onSuccess: (reply: { code?: string }) => void,
    onFailure: (reason: unknown) => void,
  ): void;
  share(
    request: { scene: number; message: PluginMessage },
    onSuccess: () => void,
    onFailure: (reason: unknown) => void,
  ): void;
}

export function findWechatPlugin(win: Window): WechatPlugin | undefined {
  const candidate = (win as Window & { Wechat?: Partial<WechatPlugin> }).Wechat;
  // An object lacking either function counts as no plugin, so callers get undefined instead of a
  // half-loaded bridge.
  return candidate && typeof candidate.isInstalled === 'function' && typeof candidate.share === 'function'
    ? (candidate as WechatPlugin)
    : undefined;
}

function pluginMessage(plugin: WechatPlugin, message: ShareMessage): PluginMessage {
  // `media` is split off because its shape changes; the other fields pass through as they are.
  const { media, ...fields } = message;
  switch (media.type) {
    case 'link':
      return { ...fields, media: { type: plugin.Type.WEBPAGE, webpageUrl: media.webpageUrl } };
    case 'image':
      return { ...fields, media: { type: plugin.Type.IMAGE, image: media.image } };
    // Any other kind of media is sent as an empty object, with the remaining fields intact.
    default:
      return { ...fields, media: {} };
  }
}

/**
 * The Record type makes the compiler demand an entry for each `WechatScene`.
 */
const SCENE_KEYS: Record<WechatScene, keyof WechatPlugin['Scene']> = {
  session: 'SESSION',
  timeline: 'TIMELINE',
  favorite: 'FAVORITE',
};

/** The app's WeChat bridge over the plugin's callbacks. */
export function wechatOverPlugin(plugin: WechatPlugin) {
  return {
    isInstalled: () =>
      new Promise<boolean>((resolve, reject) =>
        plugin.isInstalled((installed) => resolve(Boolean(installed)), reject),
      ),
    // A success reply without a code, or with an empty one, is turned into a rejection, so whoever
    // awaits this can rely on a non-empty `code`.
    auth: (scope: string) =>
      new Promise<{ code: string }>((resolve, reject) =>
        plugin.auth(
          scope,
          '_' + Date.now(),
          (reply) => (reply?.code ? resolve({ code: reply.code }) : reject('未返回授权码')),
          reject,
        ),
      ),
    // The scene number is read from the plugin itself: 'timeline' gives 'TIMELINE', then
    // `plugin.Scene.TIMELINE`.
    share: (scene: WechatScene, message: ShareMessage) =>
      new Promise<void>((resolve, reject) =>
        plugin.share(
          { scene: plugin.Scene[SCENE_KEYS[scene]], message: pluginMessage(plugin, message) },
          resolve,
          reject,
        ),
      ),
  };
}
