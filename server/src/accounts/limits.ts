import type { Config } from '../config.js';

/** Route option limiting one client address on endpoints that sign in, send codes or prove an account. */
export function addressLimit(config: Config) {
  return { rateLimit: { max: config.authRateLimit, timeWindow: 60_000 } };
}
