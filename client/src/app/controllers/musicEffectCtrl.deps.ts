/*
 * Extends the shared home services with the menu request, sent when the controller calls it.
 */
import type { MusicEffectDeps } from './musicEffectCtrl';
import { http } from '../services';
import { getBody } from '../services/request';
import { musicHomeDeps } from './common.deps';

export const musicEffectDeps = (): MusicEffectDeps => ({
  ...musicHomeDeps(),
  menuList: () => getBody(http, 'menuList'),
});
