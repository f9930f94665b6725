// Leaving a load balancer without failing a request. A proxy without active health checks (nginx) only
// learns that an instance is going from a failed request; one that simply stopped listening would reset
// connections still waiting in its accept queue, and nginx cannot safely retry a POST it has written to
// one. So a stopping instance first turns the proxy away: reads (which the proxy retries elsewhere, and
// which mark the instance as failed there) get 503, writes are still served; once no new connection has
// come for a moment, the listener closes and only the requests in flight remain.
import type { FastifyInstance } from 'fastify';

/** No new connection for this long: the proxy has stopped sending here. */
const QUIET_MS = 300;

export class Draining {
  active = false;
  private lastConnection = 0;

  constructor(app: FastifyInstance) {
    app.server.on('connection', () => (this.lastConnection = Date.now()));
    app.addHook('onRequest', async (request, reply) => {
      if (!this.active || (request.method !== 'GET' && request.method !== 'HEAD')) return;
      if (request.url === '/healthz') return;
      return reply
        .code(503)
        .header('connection', 'close')
        .header('retry-after', '1')
        .send({ message: '服务正在重启，请稍后再试' });
    });
  }

  /** Turns reads away until the proxy has stopped sending new connections, or `mostMs` has passed. */
  async begin(mostMs: number): Promise<void> {
    this.active = true;
    const started = Date.now();
    this.lastConnection = started;
    while (Date.now() - this.lastConnection < QUIET_MS && Date.now() - started < mostMs)
      await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
