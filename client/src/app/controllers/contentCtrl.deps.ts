/*
 * Extends the music home dependencies with the request for the day's reading, answered as its
 * body.
 */
import type { ContentDeps } from './contentCtrl';
import { http } from '../services';
import { getBody } from '../services/request';
import { musicHomeDeps } from './musicHome.deps';

export const contentDeps = (): ContentDeps => ({
  ...musicHomeDeps(),
  baseinfo: () => getBody(http, 'musicBaseinfo'),
});
