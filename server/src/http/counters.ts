// Fixed-window counters for the request and sign-in limits. One process keeps them in memory; several
// instances on one PostgreSQL database keep them in a table, so a limit holds for all of them together.
import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';

export interface Hit {
  /** Hits in the current window, this one included. */
  count: number;
  /** When the window ends (ms since the epoch). */
  resetAt: number;
}

export interface Counters {
  /** Counts one hit on `name`; a hit after the window has ended starts a new one of `windowMs`. */
  hit(name: string, windowMs: number, now?: number): Promise<Hit>;
  /** Takes one hit back (a try that turned out not to count). */
  undo(name: string, now?: number): Promise<void>;
}

/** The stored names' width (limit_counters.name). */
const NAME_WIDTH = 200;

/**
 * A counter's name as stored: a name made of what a client sent (a forwarded address) may be any length, and a
 * limit must never fail the request it counts, so a long one keeps its start and a hash of the whole.
 */
export function counterName(name: string): string {
  if (name.length <= NAME_WIDTH) return name;
  return `${name.slice(0, 100)}#${createHash('sha256').update(name).digest('hex')}`;
}

/** Expired counters are swept after this many hits, so the store holds only live windows. */
const SWEEP_EVERY = 1000;

export class MemoryCounters implements Counters {
  private readonly counters = new Map<string, Hit>();
  private hits = 0;

  async hit(name: string, windowMs: number, now = Date.now()): Promise<Hit> {
    name = counterName(name);
    if (++this.hits % SWEEP_EVERY === 0) {
      for (const [key, value] of this.counters) if (value.resetAt <= now) this.counters.delete(key);
    }
    const current = this.counters.get(name);
    const next =
      current && current.resetAt > now
        ? { count: current.count + 1, resetAt: current.resetAt }
        : { count: 1, resetAt: now + windowMs };
    this.counters.set(name, next);
    return next;
  }

  async undo(name: string, now = Date.now()): Promise<void> {
    const current = this.counters.get(counterName(name));
    if (current && current.resetAt > now && current.count > 0) current.count -= 1;
  }
}

export class DbCounters implements Counters {
  private hits = 0;

  constructor(private readonly db: Db) {}

  async hit(name: string, windowMs: number, now = Date.now()): Promise<Hit> {
    name = counterName(name);
    if (++this.hits % SWEEP_EVERY === 0) {
      void this.db
        .deleteFrom('limit_counters')
        .where('reset_at', '<=', now)
        .execute()
        .catch(() => undefined);
    }
    // One statement, so concurrent hits on any instance each see the count their own hit made.
    const expired = sql<boolean>`limit_counters.reset_at <= ${now}`;
    const row = await this.db
      .insertInto('limit_counters')
      .values({ name, count: 1, reset_at: now + windowMs })
      .onConflict((oc) =>
        oc.column('name').doUpdateSet({
          count: sql<number>`case when ${expired} then 1 else limit_counters.count + 1 end`,
          reset_at: sql<number>`case when ${expired} then ${now + windowMs} else limit_counters.reset_at end`,
        }),
      )
      .returning(['count', 'reset_at'])
      .executeTakeFirstOrThrow();
    return { count: Number(row.count), resetAt: Number(row.reset_at) };
  }

  async undo(name: string, now = Date.now()): Promise<void> {
    await this.db
      .updateTable('limit_counters')
      .set((eb) => ({ count: eb('count', '-', 1) }))
      .where('name', '=', counterName(name))
      .where('count', '>', 0)
      .where('reset_at', '>', now)
      .execute();
  }
}

/** In the database when instances share one (DATABASE_URL), else in this process. */
export function createCounters(config: Config, db: Db): Counters {
  return config.databaseUrl ? new DbCounters(db) : new MemoryCounters();
}

type StoreCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** A store for @fastify/rate-limit over shared counters: each route counts on its own, as with the built-in store. */
export function counterStore(counters: Counters): FastifyRateLimitStoreCtor {
  return class CounterStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = 'rate',
    ) {}

    incr(key: string, callback: StoreCallback, timeWindow: number): void {
      const now = Date.now();
      counters.hit(`${this.prefix}:${key}`, timeWindow, now).then(
        (hit) => callback(null, { current: hit.count, ttl: hit.resetAt - now }),
        (error: Error) => callback(error),
      );
    }

    child(options: Parameters<FastifyRateLimitStore['child']>[0]): CounterStore {
      // The plugin passes its merged limit options with the route under `routeInfo`.
      const route = (options as { routeInfo?: typeof options }).routeInfo ?? options;
      const { method, url } = route;
      return new CounterStore(undefined, `rate:${String(method)}:${url ?? ''}`);
    }
  };
}
