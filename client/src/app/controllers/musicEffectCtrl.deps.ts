import type { MusicEffectDeps } from './musicEffectCtrl';
import type { MenuList } from './musicTypes';
import { http, type Envelope } from '../services';
import { getBody } from '../services/request';
import { musicHomeDeps } from './musicHome.deps';

export const musicEffectDeps = (): MusicEffectDeps => ({
  ...musicHomeDeps(),
  menuList: () => getBody<Envelope<MenuList>>(http, 'menuList'),
});
