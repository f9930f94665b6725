// The app's usage reports: a record for every screen change (and every share), and a counter for module visits.
// Every report is stored as sent; field sizes are bounded so a report cannot grow the database without limit.
import { Type } from '@sinclair/typebox';
import type * as wire from '@cx/contract';
import type { FastifyRequest } from 'fastify';
import { optionalUser } from '../http/auth.js';
import { createCounters } from '../http/counters.js';
import { writeLimit } from '../http/limits.js';
import { wireSchema, type Route } from '../http/contract.js';
import { ok } from '../http/envelope.js';
import type { ModulePlugin } from '../http/plugin.js';
import * as store from './store.js';

/**
 * Upper bounds for the text fields of both report bodies. JSON Schema counts characters, not
 * bytes, so a path of 2048 Chinese characters passes although it takes about three times as many
 * bytes in UTF-8.
 */
export const STATS_LIMITS = {
  path: 2048,
  agent: 512,
  localTime: 32,
  application: 64,
  module: 64,
  user: 128,
} as const;

/**
 * The pattern checks only the shape of local_time: "2018-3-1 9:5:3" passes, but so does
 * "2018-99-99 99:99:99". Treat the stored value as text, not as a date that will parse.
 */
const UsageRecordBody = wireSchema<wire.UsageRecordRequest>()(
  Type.Object({
    path: Type.String({ minLength: 1, maxLength: STATS_LIMITS.path }),
    agent: Type.String({ maxLength: STATS_LIMITS.agent }),
    local_time: Type.String({
      maxLength: STATS_LIMITS.localTime,
      pattern: '^\\d{1,4}-\\d{1,2}-\\d{1,2} \\d{1,2}:\\d{1,2}:\\d{1,2}$',
    }),
  }),
);

const ModuleCountBody = wireSchema<wire.ModuleCountRequest>()(
  Type.Object({
    application: Type.String({ minLength: 1, maxLength: STATS_LIMITS.application }),
    module: Type.String({ minLength: 1, maxLength: STATS_LIMITS.module }),
    ip_or_user: Type.Optional(Type.String({ maxLength: STATS_LIMITS.user })),
  }),
);

/** Who sent a record, and when it came. */
function arrival(request: FastifyRequest) {
  return {
    user_id: request.user?.id ?? null,
    client_address: request.ip,
    received_at: new Date().toISOString(),
  };
}

export const statsRoutes: ModulePlugin = async (app, { db, config }) => {
  // Anyone may send records: each address (and account) sends a bounded number a minute.
  const limited = writeLimit(createCounters(config, db), 'records', config.recordRateLimit);

  app.post<Route<'POST /api/webmaster/statistics/access'>>(
    '/api/webmaster/statistics/access',
    { schema: { body: UsageRecordBody }, preHandler: [optionalUser, limited] },
    async (request) => {
      const { path, agent, local_time } = request.body;
      await store.addUsageRecord(db, { path, agent, local_time, ...arrival(request) });
      return ok(null);
    },
  );

  app.post<Route<'POST /api/comm/v1/post_access'>>(
    '/api/comm/v1/post_access',
    { schema: { body: ModuleCountBody }, preHandler: [optionalUser, limited] },
    async (request) => {
      const { application, module, ip_or_user } = request.body;
      await store.addModuleCount(db, {
        application,
        module,
        ip_or_user: ip_or_user ?? null,
        ...arrival(request),
      });
      return ok(null);
    },
  );
};
