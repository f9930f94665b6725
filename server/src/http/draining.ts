// Leaving a load balancer without failing a request. A proxy without active health checks (nginx) only
// learns that an instance is going from a failed request; one that simply stopped listening would reset
// the connections still waiting in its accept queue and close kept-alive ones under the proxy's feet, and
// nginx cannot safely retry a POST it has written to such a connection. So a stopping instance first
// turns the proxy away: reads (which the proxy retries elsewhere, and which mark the instance as failed
// there) get 503, writes are still served, each answer closes its connection; once nothing new has come
// for a moment, the listener closes and only the requests in flight remain.
import type { FastifyInstance } from 'fastify';
import { HEALTH_PATHS } from './health.js';

/** No new connection or request for this long: the proxy has stopped sending here. */
const QUIET_MS = 300;

export class Draining {
  active = false;
  private lastSeen = 0;

  constructor(app: FastifyInstance) {
    app.server.on('connection', () => (this.lastSeen = Date.now()));
    app.addHook('onRequest', async (request, reply) => {
      if (!this.active) return;
      this.lastSeen = Date.now();
      reply.header('connection', 'close');
      // The probes answer for themselves: /readyz says it is draining.
      if ((request.method !== 'GET' && request.method !== 'HEAD') || HEALTH_PATHS.has(request.url)) return;
      return reply.code(503).header('retry-after', '1').send({ message: '服务正在重启，请稍后再试' });
    });
  }

  /** Turns reads away until the proxy has stopped sending here, or `mostMs` has passed. */
  async begin(mostMs: number): Promise<void> {
    this.active = true;
    const started = Date.now();
    this.lastSeen = started;
    while (Date.now() - this.lastSeen < QUIET_MS && Date.now() - started < mostMs)
      await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
