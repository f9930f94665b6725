import type { ContentDeps } from './contentCtrl';
import type { Baseinfo } from './musicTypes';
import { http, type Envelope } from '../services';
import { getBody } from '../services/request';
import { musicHomeDeps } from './musicHome.deps';

export const contentDeps = (): ContentDeps => ({
  ...musicHomeDeps(),
  baseinfo: () => getBody<Envelope<Baseinfo>>(http, 'musicBaseinfo'),
});
