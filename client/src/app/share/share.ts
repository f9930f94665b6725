import { baseMessage, linkMessage, photoMessage, type ShareKind, type ShareMessage } from './message';
import type { ShareParams } from './params';
import { wechatScene, type WechatScene } from './scene';

/** The part of the WeChat bridge that sharing uses. */
export interface WechatShareBridge {
  isInstalled(): Promise<boolean>;
  /** Resolves when WeChat reports success, rejects on failure or cancellation. */
  share(scene: WechatScene, message: ShareMessage): Promise<void>;
}

export interface ShareDeps {
  wechat: WechatShareBridge;
  params: ShareParams;
  alert(text: string): void;
  closeSheet(): void;
  /** The share variant of the usage record; sent without waiting, its answer ignored. */
  postShareRecord(): void;
  /** The page's current full address. */
  address(): string;
  /** A PNG data URL of the current screen's share content. */
  snapshot(): Promise<string>;
}

const SHARE_TEXTS = {
  notInstalled: '请先安装微信.',
  checkFailed: '检查微信安装失败',
  failed: '分享失败',
} as const;

/**
 * `share(id, scene)` returns at once; the rest runs as WeChat and the renderer
 * answer. The returned promise settles when the share has ended, for callers
 * that want to wait (tests do).
 */
export function createShare(deps: ShareDeps): (id: string, scene: number) => Promise<void> {
  async function handOver(scene: WechatScene, message: ShareMessage): Promise<void> {
    try {
      await deps.wechat.share(scene, message);
    } catch {
      // A failed or cancelled share just closes the sheet, as a successful one does.
    }
    deps.closeSheet();
  }

  // A second tap while a share is still being made (the installed check, the snapshot) is ignored: it would
  // make a second picture of the same card.
  let making = false;

  return async function share(id, scene) {
    if (making) return;
    making = true;
    let ready: [WechatScene, ShareMessage] | undefined;
    try {
      ready = await prepare(id, scene);
    } finally {
      making = false;
    }
    if (ready) await handOver(...ready);
  };

  /** Everything before the hand-over to WeChat; undefined when the share has ended already. */
  async function prepare(id: string, scene: number): Promise<[WechatScene, ShareMessage] | undefined> {
    let installed: boolean;
    try {
      installed = await deps.wechat.isInstalled();
    } catch {
      deps.closeSheet();
      deps.alert(SHARE_TEXTS.checkFailed);
      return;
    }
    if (!installed) {
      deps.closeSheet();
      deps.alert(SHARE_TEXTS.notInstalled);
      return;
    }
    const target = wechatScene(scene);
    const base = baseMessage(id);
    try {
      deps.postShareRecord();
    } catch {
      // The record never holds a share up.
    }
    const kind = id as ShareKind;
    if (kind === 'send-link-thumb-remote') return [target, linkMessage(base, deps.params, deps.address())];
    if (kind !== 'send-photo') {
      deps.alert(SHARE_TEXTS.failed);
      return;
    }
    let image: string;
    try {
      image = await deps.snapshot();
    } catch {
      deps.closeSheet();
      deps.alert(SHARE_TEXTS.failed);
      return;
    }
    return [target, photoMessage(base, image)];
  }
}
