// The account endpoints under the dated API segment, plus the user record at the service root
// for the login hand-off page.
import type { FastifyInstance } from 'fastify';
import { requireUser, signedIn } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import type { ModulePlugin } from '../http/plugin.js';
import { baseUrl } from '../http/urls.js';
import { findUser, userRecord } from './users.js';

function userInfoRoute(app: FastifyInstance): void {
  app.get('/api/accounts/UserInfo', { preHandler: requireUser }, async (request) => {
    const row = await findUser(app.db, signedIn(request).id);
    // The token's account exists (tokens go with their account), so row is there.
    return ok(row ? userRecord(row, baseUrl(request)) : null);
  });
}

export const accountsPlugin: ModulePlugin = async (app) => {
  userInfoRoute(app);
};

export const accountsRootPlugin: ModulePlugin = async (app) => {
  userInfoRoute(app);
};
