import { ok } from '../http/envelope.js';
import type { ModulePlugin } from '../http/plugin.js';

const querystring = {
  type: 'object',
  properties: {
    application: { type: 'string', maxLength: 64 },
    platform: { type: 'string', maxLength: 32 },
    version: { type: 'string', maxLength: 32 },
  },
} as const;

export interface VersionReply {
  version: string;
  template: string;
  updateUrl: string;
  share_allowed?: unknown[];
  sha256?: string;
}

/** The latest version of the app, for the update check; it lives under its own dated segment. */
export const versionRoutes: ModulePlugin = async (app, { config }) => {
  const reply: VersionReply = {
    version: config.versionLatest,
    template: config.versionTemplate,
    updateUrl: config.versionUpdateUrl,
    ...(config.versionShareAllowed ? { share_allowed: config.versionShareAllowed } : {}),
    ...(config.versionSha256 ? { sha256: config.versionSha256 } : {}),
  };
  app.get('/20170801/api/version/cfg/version_v1_7', { schema: { querystring } }, async () => ok(reply));
};
