// A stand-in for the server behind `fetch`: answers by method and path, and keeps every request it saw. An
// endpoint of the contract answers 200 with the contract's reply; any other status, or any other path, with
// whatever the test gives.
import type { EndpointName, Envelope, ReplyOf } from '@cx/contract';

export interface SeenRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

type Refused = 400 | 401 | 403 | 404 | 429 | 500 | 502 | 503;
/** A refusal the screen explains, which any endpoint of the envelope may answer. */
export type Refusal = Envelope<unknown> & { status: '-1' };
export type Answer<Reply = unknown> =
  { status: 200; body?: Reply | Refusal } | { status: Refused; body?: unknown } | 'offline';
type Answering<Reply> = Answer<Reply> | ((request: SeenRequest) => Answer<Reply>);

/** The contract's endpoints under the app's dated segment (`allurl`) or under their own. */
type Routes = {
  [
    K in EndpointName as K extends `${infer M} /${infer P}`
      ? P extends `20${string}`
        ? K
        : `${M} /20180301/${P}`
      : never
  ]?: Answering<ReplyOf<K>>;
};

export function fakeServer(answers: Routes & Record<string, Answering<unknown>> = {}) {
  const seen: SeenRequest[] = [];
  const fetchImpl = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      url: String(input),
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    seen.push(request);
    const path = new URL(request.url).pathname;
    const key = Object.keys(answers).find((candidate) => candidate === `${request.method} ${path}`);
    const found: Answering<unknown> = key ? answers[key]! : { status: 404, body: { message: 'not found' } };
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
