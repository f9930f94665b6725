// Which X-Forwarded-* entries count: those the trusted proxies in front wrote, never one the client wrote itself.
import type { TrustProxy } from '../config.js';

type TrustProxyOption = false | string[] | ((address: string, hop: number) => boolean);

/**
 * Fastify's own reading of a bare hop count trusts no hop at all; a count here trusts that many hops nearest
 * the server, whatever their address, so the server must be reachable only through those proxies.
 */
export function trustedProxies(setting: TrustProxy): TrustProxyOption {
  if (typeof setting !== 'number') return setting;
  const hops = setting;
  return (_address, hop) => hop < hops;
}
