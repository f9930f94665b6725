// Limits on requests: the body size, and the count of writes anyone may make.
import type { FastifyRequest } from 'fastify';
import type { Counters } from './counters.js';
import { ModelStateError } from './envelope.js';

export const MEGABYTE = 1024 * 1024;

/** The tip of every refused-as-too-frequent request; the app shows it as a notice (a 400, not an outage). */
export const TOO_FREQUENT = '请求过于频繁，请稍后再试';

const MINUTE_MS = 60_000;

/**
 * A preHandler (after the token is read) that lets `max` writes a minute through from one client address, and as
 * many from one account when signed in: writes anyone may make must not grow the database without bound.
 */
export function writeLimit(counters: Counters, name: string, max: number) {
  return async (request: FastifyRequest): Promise<void> => {
    const keys = [`${name}:address:${request.ip}`];
    if (request.user) keys.push(`${name}:user:${request.user.id}`);
    for (const key of keys) {
      const { count } = await counters.hit(key, MINUTE_MS);
      if (count > max) throw new ModelStateError({ tips: [TOO_FREQUENT] });
    }
  };
}
