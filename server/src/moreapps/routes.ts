import { ok } from '../http/envelope.js';
import type { Route } from '../http/contract.js';
import type { ModulePlugin } from '../http/plugin.js';

/**
 * The maker's other apps for the side menu, as the operator lists them in MORE_APPS. Every
 * screen gets the same list, so the body (the asking project and version) is not read.
 */
export const moreAppsRoutes: ModulePlugin = async (app, { config }) => {
  app.post<Route<'POST /api/version/moreapps/others'>>('/api/version/moreapps/others', async () =>
    ok({ modal: config.moreApps }),
  );
};
