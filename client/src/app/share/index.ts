// The page-level `share` that every screen reaches, wired to the platform, the share settings and the usage record.
import { usePlatform } from '../../platform';
import { usage } from '../services';
import { share_params } from '../settings';
import { createShare } from './share';
import { closeShareSheet } from './sheet';
import { takeSnapshot } from './snapshot';

export const share = createShare({
  wechat: {
    isInstalled: () => usePlatform().wechat.isInstalled(),
    share: (scene, message) => usePlatform().wechat.share(scene, message),
  },
  params: share_params,
  alert: (text) => usePlatform().notice.alert(text),
  closeSheet: closeShareSheet,
  postShareRecord: () => usage.recordShare(),
  address: () => usePlatform().page.href(),
  snapshot: () =>
    takeSnapshot(
      { document, window, render: (element, scale) => usePlatform().snapshot.render(element, scale) },
      share_params,
    ),
});
