// The update check that the device-ready steps run once per start.
import { usePlatform } from '../../platform';
import { accessService, app_toast, http } from '../services';
import { app_paramas, share_config } from '../settings';
import { createUpdateCheck, type VersionReply } from './checkUpdate';
import { updateView } from './state';

export const { checkUpdate, showUpdateConfirm } = createUpdateCheck({
  // Its own address, outside `allurl`: a failure here signs no one out and shows no error notice.
  fetchVersion: async () =>
    (await http.get<{ response?: VersionReply }>(app_paramas.url_getversion, { params: app_paramas.checkupdate_params })).data,
  app_paramas,
  replaceShareConfig: (rules) => {
    share_config.value = rules;
  },
  view: updateView,
  installer: {
    download: (url, fileName, onProgress) => usePlatform().download.download(url, fileName, onProgress),
    sha256: (path) => usePlatform().download.sha256(path),
    open: (path, mimeType) => usePlatform().download.open(path, mimeType),
  },
  toast: app_toast,
  weblink: (address) => void accessService.weblink(address),
  exitApp: () => usePlatform().device.exitApp(),
});

export { updateView } from './state';
