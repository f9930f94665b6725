/*
 * Asks the server for its version record, compares it with the running version and drives the
 * shared update view. An `update` verdict fills the dialog and leaves `view.upgrade` behind;
 * nothing is downloaded until that is called. On Android it then downloads the package, compares
 * its checksum when the reply carries one, opens it and exits the app, while other platforms just
 * open the address. Failures end in a toast rather than a rejection.
 */
import type { ShareRule, VersionInfo, VersionReply } from '@cx/contract';
import type { DownloadBridge } from '../../platform';
import { barValue, downloadPercent } from './progress';
import type { UpdateView } from './state';
import { compareWithServer } from './version';

export interface UpdateDeps {
  /** GET url_getversion with checkupdate_params; resolves with the reply body. */
  fetchVersion(): Promise<Partial<VersionReply> | undefined>;
  app_paramas: { platform: string; app_version: string; apk_name: string };
  replaceShareConfig(rules: ShareRule[]): void;
  view: UpdateView;
  /** Package download and hand-over to the system installer. */
  installer: DownloadBridge;
  toast(text: string): void;
  weblink(address: string): void;
  exitApp(): void;
}

const UPDATE_TEXTS = {
  checkFailed: '获取更新数据失败',
  downloadFailed: '下载失败',
  insecureAddress: '下载失败：更新地址不安全',
  checksumMismatch: '安装包校验失败，请稍后重试',
  opened: '打开成功',
  openFailed: '打开错误',
} as const;

const APK_MIME_TYPE = 'application/vnd.android.package-archive';

function isHttps(address: string): boolean {
  try {
    // `new URL` throws on a relative or malformed address, which then counts as not https.
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

export function createUpdateCheck(deps: UpdateDeps) {
  const { view } = deps;

  function hideAll(): void {
    view.dialogShown = false;
    view.progressShown = false;
  }

  async function downloadAndInstall(reply: VersionInfo): Promise<void> {
    // A package is code the phone will run: only take it over a verified connection.
    if (!isHttps(reply.updateUrl)) {
      deps.toast(UPDATE_TEXTS.insecureAddress);
      hideAll();
      return;
    }
    view.progress = 0;
    view.progressShown = true;
    let path: string;
    try {
      path = await deps.installer.download(reply.updateUrl, deps.app_paramas.apk_name, (received, total) => {
        const percent = downloadPercent(received, total);
        // Without a usable percentage the bar keeps its last value.
        if (percent === undefined) return;
        view.progress = barValue(percent);
        // A report of 99.5 already closes the progress display, while exactly 99 leaves it open
        // until the download resolves.
        if (percent > 99) hideAll();
      });
    } catch {
      deps.toast(UPDATE_TEXTS.downloadFailed);
      hideAll();
      return;
    }
    hideAll();
    if (reply.sha256) {
      const actual = await deps.installer.sha256(path).catch(() => '');
      // Letter case and surrounding spaces in the server's checksum make no difference.
      if (actual.toLowerCase() !== reply.sha256.trim().toLowerCase()) {
        deps.toast(UPDATE_TEXTS.checksumMismatch);
        return;
      }
    }
    try {
      await deps.installer.open(path, APK_MIME_TYPE);
    } catch {
      deps.toast(UPDATE_TEXTS.openFailed);
      return;
    }
    deps.toast(UPDATE_TEXTS.opened);
    // Reached only once the installer has opened; after a failed open the app keeps running.
    deps.exitApp();
  }

  function showUpdateConfirm(reply: VersionInfo): void {
    view.template = reply.template ?? '';
    // The closure holds this reply, so the address and checksum used later belong to the template
    // shown.
    view.upgrade = async () => {
      view.dialogShown = false;
      if (deps.app_paramas.platform === 'android') await downloadAndInstall(reply);
      else deps.weblink(reply.updateUrl);
    };
    view.dialogShown = true;
  }

  async function checkUpdate(): Promise<void> {
    let reply: VersionInfo | undefined;
    try {
      reply = (await deps.fetchVersion())?.response;
    } catch {
      deps.toast(UPDATE_TEXTS.checkFailed);
      return;
    }
    // A reply without a version record ends the check silently, unlike a failed request.
    if (!reply) return;
    const verdict = compareWithServer(deps.app_paramas.app_version, reply.version);
    if (verdict === 'update') {
      showUpdateConfirm(reply);
      return;
    }
    // Share rules are replaced only when the versions match; otherwise the current ones stay.
    if (verdict === 'same' && Array.isArray(reply.share_allowed))
      deps.replaceShareConfig(reply.share_allowed);
  }

  return { checkUpdate, showUpdateConfirm };
}
