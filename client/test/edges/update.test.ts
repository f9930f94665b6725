/*
 * Checks the update flow from the version request to the opened package, with network, installer,
 * toast and exit replaced by mocks. A check compares the server's version with the installed one
 * and then replaces the share rules, opens the dialog or does nothing. Opening the dialog also
 * puts the real action on `view.upgrade`, so the tests first run the check or `showUpdateConfirm`
 * and then call `upgrade()` as the button would. The controller writes to the same `deps.view`
 * object that the tests read.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VersionInfo } from '@cx/contract';
import { createUpdateCheck, type UpdateDeps } from '../../src/app/update/checkUpdate';

const newer: VersionInfo = {
  version: '1.0.1',
  template: '<p>修复若干问题</p>',
  updateUrl: 'https://dl.example/cxlg.apk',
};

/**
 * An `Error` as the reply makes the version request reject; anything else is what it resolves
 * with. The installed version is fixed at 1.0.0, which the version rows below are measured
 * against.
 */
function harness(reply: { response?: VersionInfo } | Error, platform = 'android') {
  const deps = {
    fetchVersion:
      reply instanceof Error ? vi.fn().mockRejectedValue(reply) : vi.fn().mockResolvedValue(reply),
    app_paramas: { platform, app_version: '1.0.0', apk_name: 'cxlg.apk' },
    replaceShareConfig: vi.fn(),
    view: {
      dialogShown: false,
      template: '',
      progressShown: false,
      progress: 0,
      // A stand-by that does nothing until the dialog is prepared; calling it earlier would
      // download nothing.
      upgrade: async () => undefined,
    },
    installer: {
      download: vi.fn<UpdateDeps['installer']['download']>().mockResolvedValue('/files/cxlg.apk'),
      sha256: vi.fn().mockResolvedValue('ab'.repeat(32)),
      open: vi.fn().mockResolvedValue(undefined),
    },
    toast: vi.fn(),
    weblink: vi.fn(),
    exitApp: vi.fn(),
  } satisfies UpdateDeps;
  return { deps, check: createUpdateCheck(deps) };
}

describe('checkUpdate', () => {
  const rules = [{ router: 'riqian', share_type: 'photo' }];
  // Equal versions replace the rules, a newer one opens the dialog, an older one does neither.
  // 0.0.10000 counts as equal to 1.0.0, so the parts are weighed into one number and not compared
  // one by one. The two-part 1.0 opens the dialog.
  it.each([
    ['1.0.0', true, false],
    ['1.0.1', false, true],
    ['0.9.9', false, false],
    ['0.0.10000', true, false],
    ['1.0', false, true],
  ])('server %s: share rules replaced %s, dialog %s', async (version, replaced, dialog) => {
    const { deps, check } = harness({ response: { ...newer, version, share_allowed: rules } });
    await check.checkUpdate();
    expect(deps.replaceShareConfig).toHaveBeenCalledTimes(replaced ? 1 : 0);
    expect(deps.view.dialogShown).toBe(dialog);
  });

  it('a failed version request shows a toast; a reply without response does nothing', async () => {
    const failed = harness(new Error('offline'));
    await failed.check.checkUpdate();
    expect(failed.deps.toast).toHaveBeenCalledWith('获取更新数据失败');
    // The request succeeds here but carries no `response`, which must stay silent: the toast is
    // kept for requests that fail.
    const empty = harness({});
    await empty.check.checkUpdate();
    expect(empty.deps.toast).not.toHaveBeenCalled();
    expect(empty.deps.view.dialogShown).toBe(false);
  });

  it('outside Android the address opens in the system browser', async () => {
    const { deps, check } = harness({ response: newer }, 'ios');
    await check.checkUpdate();
    expect(deps.view.template).toBe(newer.template);
    await deps.view.upgrade();
    expect(deps.weblink).toHaveBeenCalledWith(newer.updateUrl);
    expect(deps.installer.download).not.toHaveBeenCalled();
  });
});

describe('package download', () => {
  it('shows progress, hides the bar past 99 % for good, then opens the package and exits', async () => {
    const { deps, check } = harness({ response: newer });
    const seen: Array<[boolean, number]> = [];
    // The mock plays the installer: it records the view once before any progress and once after
    // each report, which gives seven entries for six reports.
    deps.installer.download.mockImplementationOnce(async (_url, _name, onProgress) => {
      seen.push([deps.view.progressShown, deps.view.progress]);
      for (const [received, total] of [
        [10, 0],
        [250, 1000],
        [555, 1000],
        [995, 1000],
        [999, 1000],
        [1000, 1000],
      ]) {
        onProgress(received, total);
        seen.push([deps.view.progressShown, deps.view.progress]);
      }
      return '/files/cxlg.apk';
    });
    check.showUpdateConfirm(newer);
    await deps.view.upgrade();
    // A total of 0 leaves the percentage at 0 and avoids a division by zero. 555 of 1000 is 55.5 %
    // and is cut to 55. 995 of 1000 is 99.5 %, past 99, so the bar goes although the number shown
    // is 99, and it stays hidden at 100.
    expect(seen).toEqual([
      [true, 0],
      [true, 0],
      [true, 25],
      [true, 55],
      [false, 99],
      [false, 99],
      [false, 100],
    ]);
    expect(deps.installer.download).toHaveBeenCalledWith(newer.updateUrl, 'cxlg.apk', expect.any(Function));
    expect(deps.installer.open).toHaveBeenCalledWith(
      '/files/cxlg.apk',
      'application/vnd.android.package-archive',
    );
    expect(deps.toast).toHaveBeenCalledWith('打开成功');
    expect(deps.exitApp).toHaveBeenCalled();
  });

  // Each row breaks one step, either through a replaced installer method or through a field of the
  // reply. The mocked `sha256` answers with 'ab' repeated, so the 'cd' checksum cannot match.
  it.each([
    ['the download fails', { download: vi.fn().mockRejectedValue(new Error('404')) }, {}, '下载失败'],
    ['the system cannot open it', { open: vi.fn().mockRejectedValue(new Error('no')) }, {}, '打开错误'],
    ['the address is not https', {}, { updateUrl: 'http://dl.example/cxlg.apk' }, '下载失败：更新地址不安全'],
    ['the checksum differs', {}, { sha256: 'cd'.repeat(32) }, '安装包校验失败，请稍后重试'],
  ])('when %s it says so and keeps the app running', async (_name, installer, replyFields, text) => {
    const { deps, check } = harness({ response: newer });
    // The methods are swapped after the check was created, which works because it looks them up on
    // `deps.installer` at the time of the call. Copying them out at creation would make these rows
    // run the default mocks.
    Object.assign(deps.installer, installer);
    check.showUpdateConfirm({ ...newer, ...replyFields });
    await deps.view.upgrade();
    expect(deps.toast).toHaveBeenCalledWith(text);
    expect(deps.exitApp).not.toHaveBeenCalled();
    expect([deps.view.dialogShown, deps.view.progressShown]).toEqual([false, false]);
    // The row with 打开错误 is the one that gets as far as `open`; the others have to stop before it.
    if (text !== '打开错误') expect(deps.installer.open).not.toHaveBeenCalled();
  });

  it('a matching checksum, in any letter case, lets the package open', async () => {
    const { deps, check } = harness({ response: newer });
    // The installer mock reports the digest in lower case, so this passes only if letter case is
    // ignored in the comparison.
    check.showUpdateConfirm({ ...newer, sha256: 'AB'.repeat(32) });
    await deps.view.upgrade();
    expect(deps.installer.open).toHaveBeenCalled();
  });
});
