// A stand-in for the server behind `fetch`: answers by method and path, and keeps every request it saw.

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/**
 * The string 'offline' stands for a request that gets no reply at all, as opposed to an error
 * status: fetch then rejects instead of resolving.
 */
export type Answer = { status: number; body?: unknown } | 'offline';

/**
 * The returned answers object is the one passed in and is looked up again on each request, so a
 * test can add or change an answer after the client has been built.
 */
export function fakeServer(answers: Record<string, Answer | ((request: SeenRequest) => Answer)> = {}) {
  const seen: SeenRequest[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      url: String(input),
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    // Recorded before an answer is chosen, so offline and 404 requests show up in seen as well.
    seen.push(request);
    // The query is dropped here: the key 'GET /a' also answers /a?x=1. The host plays no part in
    // the match either.
    const path = new URL(request.url).pathname;
    const key = Object.keys(answers).find((candidate) => candidate === `${request.method} ${path}`);
    const found = key ? answers[key] : { status: 404, body: { message: 'not found' } };
    const answer = typeof found === 'function' ? found(request) : found;
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
    return new Response(text, { status: answer.status, headers: { 'Content-Type': 'application/json' } });
  }) as typeof fetch;
  return { fetch: fetchImpl, seen, answers };
}

/** A Storage over a plain map. */
export function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, String(value)),
  };
}
