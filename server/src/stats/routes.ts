// The app's usage reports: a record for every screen change (and every share), and a counter for module visits.
// Every report is stored as sent; field sizes are bounded so a report cannot grow the database without limit.
import { optionalUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import type { ModulePlugin } from '../http/plugin.js';

export const STATS_LIMITS = {
  path: 2048,
  agent: 512,
  localTime: 32,
  application: 64,
  module: 64,
  user: 128,
} as const;

const UsageRecordBody = {
  type: 'object',
  required: ['path', 'agent', 'local_time'],
  properties: {
    path: { type: 'string', minLength: 1, maxLength: STATS_LIMITS.path },
    agent: { type: 'string', maxLength: STATS_LIMITS.agent },
    local_time: {
      type: 'string',
      maxLength: STATS_LIMITS.localTime,
      pattern: '^\\d{1,4}-\\d{1,2}-\\d{1,2} \\d{1,2}:\\d{1,2}:\\d{1,2}$',
    },
  },
} as const;

const ModuleCountBody = {
  type: 'object',
  required: ['application', 'module'],
  properties: {
    application: { type: 'string', minLength: 1, maxLength: STATS_LIMITS.application },
    module: { type: 'string', minLength: 1, maxLength: STATS_LIMITS.module },
    ip_or_user: { type: 'string', maxLength: STATS_LIMITS.user },
  },
} as const;

interface UsageRecordRequest {
  path: string;
  agent: string;
  local_time: string;
}

interface ModuleCountRequest {
  application: string;
  module: string;
  ip_or_user?: string;
}

export const statsRoutes: ModulePlugin = async (app, { db }) => {
  app.post<{ Body: UsageRecordRequest }>(
    '/api/webmaster/statistics/access',
    { schema: { body: UsageRecordBody }, preHandler: optionalUser },
    async (request) => {
      const { path, agent, local_time } = request.body;
      await db
        .insertInto('usage_records')
        .values({
          path,
          agent,
          local_time,
          user_id: request.user?.id ?? null,
          client_address: request.ip,
          received_at: new Date().toISOString(),
        })
        .execute();
      return ok(null);
    },
  );

  app.post<{ Body: ModuleCountRequest }>(
    '/api/comm/v1/post_access',
    { schema: { body: ModuleCountBody }, preHandler: optionalUser },
    async (request) => {
      const { application, module, ip_or_user } = request.body;
      await db
        .insertInto('module_counts')
        .values({
          application,
          module,
          ip_or_user: ip_or_user ?? null,
          user_id: request.user?.id ?? null,
          client_address: request.ip,
          received_at: new Date().toISOString(),
        })
        .execute();
      return ok(null);
    },
  );
};
