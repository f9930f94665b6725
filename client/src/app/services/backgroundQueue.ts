// Records the user never waits for (usage records, module counts, listening reports) wait here while the server
// cannot be reached, and go out in their order once it can: without a network they must not cover the screen with
// the error notice. Other failures take their usual course through the interceptor.
import type { AuthInterceptor } from './authInterceptorService';
import { pageTimers, type Timers } from '../../platform/timers';
import { HttpFailure, type HttpClient, type HttpHooks, type HttpReply, type PostOptions } from './http';

export interface QueuedPost {
  url: string;
  body: unknown;
  options?: PostOptions;
}

export interface BackgroundQueueDeps {
  /** Sends one record; its failure hook leaves a missing reply (status 0) to the queue. */
  http: Pick<HttpClient, 'post'>;
  /** Where waiting records outlive a reload (even a page closed without a network), under `key`. */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  key?: string;
  /** False when the device knows it has no network: a record then waits without a try. */
  online?(): boolean;
  /** At most this many wait; the oldest go first beyond it. */
  limit?: number;
  /**
   * Runs a later try. The browser's "online" event is not enough: it does not come when the network was there all
   * along but the server was not, and some web views never send it.
   */
  timers?: Timers;
  /** What a body says about the moment it goes out, filled in at every try (the body waits as it was given). */
  atSending?(body: unknown): unknown;
}

/**
 * The interceptor's hooks for the queue's own client: the token as always, a 401 or any answered failure handled
 * as always, and only a missing reply left to the queue.
 */
export function queueHooks(interceptor: AuthInterceptor): HttpHooks {
  return {
    request: (request) => interceptor.request(request),
    failure: (failure) => {
      if (failure.status !== 0) interceptor.failure(failure);
    },
  };
}

export const QUEUE_KEY = 'backgroundQueue';
const DEFAULT_LIMIT = 200;
/** The first later try, doubled after each one that still finds no server, up to the longest wait. */
const RETRY_FIRST_MS = 5_000;
const RETRY_LONGEST_MS = 5 * 60_000;

/** No reply at all: the network (or the server) is out of reach, and a later try may succeed. */
const unreachable = (error: unknown): error is HttpFailure =>
  error instanceof HttpFailure && error.status === 0;

export function createBackgroundQueue(deps: BackgroundQueueDeps) {
  const limit = deps.limit ?? DEFAULT_LIMIT;
  const key = deps.key ?? QUEUE_KEY;
  const timers = deps.timers ?? pageTimers;
  const atSending = deps.atSending ?? ((body: unknown) => body);
  let flushing: Promise<void> | null = null;
  let again = false;
  let retryMs = RETRY_FIRST_MS;
  let retryDue = false;

  function retryLater(): void {
    if (retryDue) return;
    retryDue = true;
    timers.later(() => {
      retryDue = false;
      void flush();
    }, retryMs);
    retryMs = Math.min(retryMs * 2, RETRY_LONGEST_MS);
  }

  function read(): QueuedPost[] {
    try {
      const list = JSON.parse(deps.storage.getItem(key) ?? '[]') as unknown;
      return Array.isArray(list) ? (list as QueuedPost[]) : [];
    } catch {
      return [];
    }
  }

  function write(list: QueuedPost[]): void {
    try {
      if (list.length === 0) deps.storage.removeItem(key);
      else deps.storage.setItem(key, JSON.stringify(list.slice(-limit)));
    } catch {
      // A full store loses the records, never the screen.
    }
  }

  function enqueue(item: QueuedPost): void {
    write([...read(), item]);
  }

  /** Sends what waits, oldest first; stops at the first record that still finds no server. */
  async function drain(): Promise<void> {
    for (let next = read()[0]; next; next = read()[0]) {
      try {
        await deps.http.post(next.url, atSending(next.body), next.options);
      } catch (error) {
        if (unreachable(error)) {
          retryLater();
          return;
        }
        // Answered with a failure: the interceptor has dealt with it, and sending it again would not help.
      }
      retryMs = RETRY_FIRST_MS;
      // Records queued meanwhile were added at the end: drop only the one just sent.
      const rest = read();
      if (rest.length && JSON.stringify(rest[0]) === JSON.stringify(next)) write(rest.slice(1));
    }
  }

  /** A call while a drain is under way (the network just came back) makes it run once more when it ends. */
  function flush(): Promise<void> {
    if (flushing) {
      again = true;
      return flushing;
    }
    flushing = (async () => {
      do {
        again = false;
        await drain();
      } while (again);
    })().finally(() => {
      flushing = null;
    });
    return flushing;
  }

  /**
   * Sends a record, or queues it when no server answers (or older records still wait, so the order holds). The
   * caller sees the failure either way and ignores it, as it does any record's reply.
   */
  async function post<T = unknown>(
    url: string,
    body?: unknown,
    options?: PostOptions,
  ): Promise<HttpReply<T>> {
    const item: QueuedPost = options ? { url, body, options } : { url, body };
    const offline = deps.online?.() === false;
    if (offline || read().length > 0) {
      enqueue(item);
      if (offline) retryLater();
      else void flush();
      throw new HttpFailure({ method: 'POST', url, headers: {} }, 0, undefined);
    }
    try {
      return await deps.http.post<T>(url, atSending(body), options);
    } catch (error) {
      if (unreachable(error)) {
        enqueue(item);
        retryLater();
      }
      throw error;
    }
  }

  return { post, flush, waiting: () => read().length };
}
