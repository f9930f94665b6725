// The protective response headers, computed once and set with one call per reply: building them per
// request with a middleware halved the throughput of the cheapest routes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

/** Sets headers on a reply from what the request asks. */
export type HeaderRule = (request: FastifyRequest, reply: FastifyReply) => void;

/**
 * Sets the protective headers on every reply, and the request-dependent ones of `rules` in the same
 * hook: every request runs it, and each hook of its own cost a signed-in request a few per cent.
 */
export function installResponseHeaders(app: FastifyInstance, rules: HeaderRule[]): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    for (const rule of rules) rule(request, reply);
    done();
  });
}
