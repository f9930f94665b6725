/*
 * Answers the app's update check with a reply put together from the configuration once, when the
 * plugin is registered. The handler sends that same object to every caller: the query is checked
 * against the schema but has no say in the answer.
 */
import { Type } from '@sinclair/typebox';
import type * as wire from '@cx/contract';
import { wireSchema, type Route } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import type { ModulePlugin } from '../http/plugin.js';

const querystring = wireSchema<wire.VersionQuery>()(
  Type.Object({
    application: Type.Optional(Type.String({ maxLength: 64 })),
    platform: Type.Optional(Type.String({ maxLength: 32 })),
    version: Type.Optional(Type.String({ maxLength: 32 })),
  }),
);

/** The latest version of the app, for the update check; it lives under its own dated segment. */
export const versionRoutes: ModulePlugin = async (app, { config }) => {
  // The last two fields are spread in only when their setting is truthy, so a false flag or an
  // empty hash drops the key from the reply.
  const reply: wire.VersionInfo = {
    version: config.versionLatest,
    template: config.versionTemplate,
    updateUrl: config.versionUpdateUrl,
    ...(config.versionShareAllowed ? { share_allowed: config.versionShareAllowed } : {}),
    ...(config.versionSha256 ? { sha256: config.versionSha256 } : {}),
  };
  app.get<Route<'GET /20170801/api/version/cfg/version_v1_7'>>(
    '/20170801/api/version/cfg/version_v1_7',
    { schema: { querystring } },
    async () => ok(reply),
  );
};
