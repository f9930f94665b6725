// Liveness and readiness for the proxy and orchestrators in front. Both are cheap and stay out of the
// request log: they are asked every few seconds by every balancer.
import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import type { Draining } from './draining.js';

export const HEALTH_PATHS: ReadonlySet<string> = new Set(['/healthz', '/readyz']);

/**
 * `/healthz`: the process answers. `/readyz`: the database answers and holds every migration this
 * build knows (an instance started against a database another build has not migrated yet is not
 * ready), and the instance is not shutting down.
 */
export function registerHealth(
  app: FastifyInstance,
  db: Db,
  draining: Draining,
  migrationCount: number,
): void {
  const noStore = { 'cache-control': 'no-store' };
  app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    reply.headers(noStore);
    if (draining.active) return reply.code(503).send({ status: 'draining' });
    try {
      const { rows } = await sql<{ done: number }>`select count(*) as done from kysely_migration`.execute(db);
      if (Number(rows[0]?.done) < migrationCount)
        return reply.code(503).send({ status: 'migrations pending' });
    } catch {
      return reply.code(503).send({ status: 'database unreachable' });
    }
    return reply.send({ status: 'ready' });
  });
}
