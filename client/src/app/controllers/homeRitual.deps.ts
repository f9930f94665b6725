/*
 * Feeds the home screen today's listening and its way to the login.
 */
import type { HomeRitualDeps } from './homeRitual';
import { go } from '../router';
import { listening } from '../services';

export const homeRitualDeps = (): HomeRitualDeps => ({
  today: () => listening.today(),
  go: (path) => void go(path),
});
