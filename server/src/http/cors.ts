// Cross-origin access for the app, which calls the API from its own origin inside the phone's web
// view. Requests without an Origin header (most of them) pay one lookup.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { HeaderRule } from './securityHeaders.js';

// DELETE is for un-favouriting a track.
const ALLOWED_METHODS = 'GET, HEAD, POST, DELETE, OPTIONS';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept';

/** The allow headers for a request from one of `origins`; set on every reply (see installResponseHeaders). */
export function corsHeaders(origins: string[]): HeaderRule {
  const any = origins.includes('*');
  const allowed = new Set(origins);
  return (request: FastifyRequest, reply: FastifyReply) => {
    const origin = request.headers.origin;
    // "null" is the origin of sandboxed frames and local files: anyone can make one, so "*" never means it.
    if (origin && (allowed.has(origin) || (any && origin !== 'null'))) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
  };
}

export function installCorsPreflight(app: FastifyInstance): void {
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
