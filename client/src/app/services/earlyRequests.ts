// Requests the page sent before the app's code ran (see index.html): the home screen's reading leaves with the
// page instead of after the app has started. The HTTP client adopts such a reply in place of sending the same
// request again, so the reply goes through the interceptor's failure hook and the screen's own handling as any
// other.

/** What the client reads of a reply; the page hands over its body already read. */
type EarlyReply = Pick<Response, 'ok' | 'status' | 'text'>;

export interface EarlyRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  reply: Promise<EarlyReply>;
}

declare global {
  interface Window {
    __earlyRequests?: EarlyRequest[];
  }
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const names = Object.keys(a);
  return names.length === Object.keys(b).length && names.every((name) => b[name] === a[name]);
}

/**
 * A fetch that answers a request with the early reply sent for it, once. The first request to an early request's
 * address takes it, or drops it when anything differs (the token was removed meanwhile, say): that request is
 * then sent as usual, so a changed sign-in is never answered with the old one's reply.
 */
export function adoptEarlyRequests(
  early: EarlyRequest[],
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): typeof fetch {
  const pending = [...early];
  return (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const at = pending.findIndex((request) => request.url === url);
    if (at >= 0) {
      const [request] = pending.splice(at, 1);
      const method = init?.method ?? 'GET';
      const headers = (init?.headers ?? {}) as Record<string, string>;
      if (request.method === method && !init?.body && sameHeaders(request.headers, headers)) {
        return request.reply as Promise<Response>;
      }
    }
    return fetchImpl(input, init);
  };
}

/** The page's early requests, handed over once: a later client (or a test's) starts with none. */
export function takeEarlyRequests(win: Window = window): EarlyRequest[] {
  const early = win.__earlyRequests ?? [];
  delete win.__earlyRequests;
  return early;
}
