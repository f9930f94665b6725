import type { ContentDeps } from './contentCtrl';
import { quietHttp } from '../services';
import { network } from '../offline/network';
import { getBody } from '../services/request';
import { musicHomeDeps } from './musicHome.deps';

export const contentDeps = (): ContentDeps => ({
  ...musicHomeDeps(),
  // Without a reply the screen says it is offline instead of the error notice; any answered failure is the
  // interceptor's as ever.
  baseinfo: () => getBody(quietHttp, 'musicBaseinfo'),
  network,
});
