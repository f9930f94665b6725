// The protective response headers, computed once and set with one call per reply: building them per
// request with a middleware halved the throughput of the cheapest routes.
import { createHash } from 'node:crypto';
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

/** The text of each inline script of a page (one without `src`), exactly as a browser hashes it. */
function inlineScripts(html: string): string[] {
  const scripts = html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi);
  return [...scripts].filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes)).map(([, , body]) => body);
}

/**
 * The content security policy of the app's page, built once from the page as built: its own scripts and the
 * inline ones it carries (the early request) by their hashes, nothing else. Pictures, audio and the API may be
 * on other hosts (PUBLIC_URL, the API host the app was built for, WeChat avatars), so those stay open to the web.
 */
export function pageSecurityPolicy(html: string): string {
  const hashes = inlineScripts(html).map(
    (body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    `script-src 'self' ${hashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' blob: https: http:",
    "connect-src 'self' https: http:",
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}
