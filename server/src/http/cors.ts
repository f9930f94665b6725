// Cross-origin access for the app, which calls the API from its own origin inside the phone's web
// view. A single cheap hook: requests without an Origin header (most of them) pay one lookup.
import type { FastifyInstance } from 'fastify';

// DELETE is for un-favouriting a track.
const ALLOWED_METHODS = 'GET, HEAD, POST, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept';

export function installCors(app: FastifyInstance, origins: string[]): void {
  const any = origins.includes('*');
  const allowed = new Set(origins);

  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin && (any || allowed.has(origin))) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    done();
  });

  // Preflight for every path; an origin that is not allowed gets no allow headers and the browser stops.
  app.options('/*', async (request, reply) => {
    if (reply.hasHeader('access-control-allow-origin')) {
      reply.header('access-control-allow-methods', ALLOWED_METHODS);
      reply.header('access-control-allow-headers', ALLOWED_HEADERS);
      reply.header('access-control-max-age', '86400');
    }
    return reply.code(204).send();
  });
}
