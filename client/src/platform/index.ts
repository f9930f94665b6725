// The platform facilities the app uses, one small interface each. Screens and services reach the device, the
// browser window and WeChat only through these, so the browser build, the phone build and the tests differ only
// in which implementation `usePlatform()` returns.
import type { ShareMessage } from '../app/share/message';
import type { WechatScene } from '../app/share/scene';

/** Device events and exit. */
export interface DeviceBridge {
  /** Runs `listener` once when the device is ready (at once when it already is). */
  onReady(listener: () => void): void;
  /** Runs `listener` on every press of the back key; the key's default action is left to the listener. */
  onBackButton(listener: () => void): () => void;
  exitApp(): void;
}

export interface SplashBridge {
  hide(): Promise<void>;
}

export interface StatusBarBridge {
  styleDefault(): Promise<void>;
}

export interface KeyboardBridge {
  hideAccessoryBar(): Promise<void>;
}

/** The short toast at the bottom of the screen and the plain alert. */
export interface NoticeBridge {
  toast(text: string): void;
  alert(text: string): void;
}

/** The system browser; rejects when it cannot be asked. */
export interface SystemBrowserBridge {
  open(address: string): Promise<void>;
}

/** The WeChat app, through the bridge a WeChat plugin provides. */
export interface WechatBridge {
  isInstalled(): Promise<boolean>;
  /** Resolves with WeChat's answer holding `code`; rejects with WeChat's reason. */
  auth(scope: string): Promise<{ code: string }>;
  /** Resolves when WeChat reports success, rejects on failure or cancellation. */
  share(scene: WechatScene, message: ShareMessage): Promise<void>;
}

/** File download with progress, and the opener that hands a file to the system. */
export interface DownloadBridge {
  /** Downloads `url` to `fileName` in the app's own folder; resolves with the saved file's path. */
  download(
    url: string,
    fileName: string,
    onProgress: (received: number, total: number) => void,
  ): Promise<string>;
  /** Hex SHA-256 of a saved file. */
  sha256(path: string): Promise<string>;
  open(path: string, mimeType: string): Promise<void>;
}

/** Page-to-image: draws an element into a bitmap at a scale and encodes it as a PNG data URL. */
export interface SnapshotBridge {
  render(element: HTMLElement, scale: number): Promise<string>;
}

/** The page itself: its address, leaving it, reloading it, and who is showing it. */
export interface PageBridge {
  href(): string;
  /** Loads another address in the page's own window (which leaves the app). */
  assign(address: string): void;
  reload(): void;
  userAgent(): string;
}

export interface Platform {
  device: DeviceBridge;
  /** Facilities a platform may lack are left out; the start-up skips their steps. */
  splash?: SplashBridge;
  statusBar?: StatusBarBridge;
  keyboard?: KeyboardBridge;
  notice: NoticeBridge;
  browser: SystemBrowserBridge;
  wechat: WechatBridge;
  download: DownloadBridge;
  snapshot: SnapshotBridge;
  page: PageBridge;
}

let current: Platform | undefined;

/** Chosen once at start (main.ts) and replaced by tests. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not set');
  return current;
}
