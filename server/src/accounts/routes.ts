// The account module: every account endpoint under the dated API segment, and at the service root
// the user record (for the login hand-off page) and the avatar pictures.
import { createCounters } from '../http/counters.js';
import type { ModulePlugin } from '../http/plugin.js';
import { createSmsSender } from '../sms/transport.js';
import { registerAvatarFiles, registerAvatarUpload } from './avatars.js';
import { registerBindingRoutes } from './binding.js';
import { registerCodeRoutes } from './codes.js';
import type { AccountsContext } from './context.js';
import { registerProfileRoutes, registerUserInfoRoute } from './profile.js';
import { registerRecoveryRoutes } from './recovery.js';
import { registerRegistrationRoutes } from './registration.js';
import { registerSecurityRoutes } from './security.js';
import { registerSessionRoutes } from './session.js';

/**
 * Registered by buildApp under API_PREFIX, so the path '/api/accounts/ChangePassword' is reached
 * at '/20180301/api/accounts/ChangePassword'.
 */
export const accountsPlugin: ModulePlugin = async (app, { config, db }) => {
  // Built once per registration and handed to every register call below, so these endpoints share
  // one SMS sender, one set of hourly SMS limits and one guard with its counters. A second context
  // would get its own counters object.
  const ctx: AccountsContext = {
    app,
    config,
    db,
    sms: createSmsSender(config, (line) => app.log.info(line)),
    smsLimits: { perNumberHourly: config.smsHourlyPerNumber, perAddressHourly: config.smsHourlyPerAddress },
    guard: { config, db, counters: createCounters(config, db) },
  };
  registerSessionRoutes(ctx);
  registerCodeRoutes(ctx);
  registerRegistrationRoutes(ctx);
  registerRecoveryRoutes(ctx);
  registerProfileRoutes(ctx);
  registerSecurityRoutes(ctx);
  registerAvatarUpload(ctx);
  registerBindingRoutes(ctx);
};

/**
 * Kept apart from accountsPlugin because buildApp registers it without a prefix; inside the dated
 * segment these addresses would move under '/20180301'.
 */
export const accountsRootPlugin: ModulePlugin = async (app, { db }) => {
  registerUserInfoRoute(app);
  registerAvatarFiles(app, db);
};
