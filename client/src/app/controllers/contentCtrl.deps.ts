// The home screen's wiring: its reading and today's listening.
import type { ContentDeps } from './contentCtrl';
import type { HomeRitualDeps } from './homeRitual';
import { go } from '../router';
import { listening, quietHttp } from '../services';
import { network } from '../offline/network';
import { getBody } from '../services/request';
import { musicHomeDeps } from './common.deps';

export const contentDeps = (): ContentDeps => ({
  ...musicHomeDeps(),
  // Without a reply the screen says it is offline instead of the error notice; any answered failure is the
  // interceptor's as ever.
  baseinfo: () => getBody(quietHttp, 'musicBaseinfo'),
  network,
});

export const homeRitualDeps = (): HomeRitualDeps => ({
  today: () => listening.today(),
  go: (path) => void go(path),
});
