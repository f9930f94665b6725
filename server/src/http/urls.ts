// The address clients reach this server at, for picture and audio addresses in replies. It never
// comes from a Host header the server does not know: a forged one would put another site's address
// into the replies (and into any cache in front).
import type { FastifyRequest } from 'fastify';

/**
 * Whether `host` (as `request.host` gives it) is one of the configured hosts, port included: a host with any
 * port would let each new port make (and cache) another set of replies.
 */
export function isPublicHost(host: string, publicHosts: readonly string[]): boolean {
  return publicHosts.includes(host.toLowerCase());
}

/** The address the connection itself reached, which the client cannot forge; localhost when there is none. */
function socketAddress(request: FastifyRequest): string {
  const { localAddress, localPort } = request.raw.socket ?? {};
  if (!localAddress || !localPort) return 'localhost';
  const address = localAddress.replace(/^::ffff:(?=\d+\.)/, '');
  return `${address.includes(':') ? `[${address}]` : address}:${localPort}`;
}

/**
 * PUBLIC_URL; else the scheme and host of the request when the host is one of PUBLIC_HOSTS
 * (X-Forwarded-Host and -Proto count only with TRUST_PROXY, as Fastify reads them); else the
 * address the connection reached.
 */
export function baseUrl(request: FastifyRequest): string {
  const { publicUrl, publicHosts } = request.server.config;
  if (publicUrl) return publicUrl;
  const host = request.host;
  if (host && isPublicHost(host, publicHosts)) return `${request.protocol}://${host}`;
  return `${request.protocol}://${socketAddress(request)}`;
}
