// The app's HTTP client: GET with query parameters, POST with a JSON or form body, a request hook that may change
// a request before it goes out, and a failure hook that sees every failing status or missing reply before the
// caller does.

export type QueryValue = string | number | boolean | null | undefined;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE';
  /** Full address, query included. */
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpReply<T> {
  status: number;
  data: T;
}

/** A failing HTTP status, or no reply at all (`status` 0). `data` is the parsed error body, when there is one. */
export class HttpFailure extends Error {
  constructor(
    readonly request: HttpRequest,
    readonly status: number,
    readonly data: unknown,
  ) {
    super(status ? `HTTP ${status} from ${request.url}` : `no reply from ${request.url}`);
    this.name = 'HttpFailure';
  }
}

export interface HttpHooks {
  request?(request: HttpRequest): HttpRequest;
  failure?(failure: HttpFailure): void;
}

interface RequestOptions {
  headers?: Record<string, string>;
}

export interface GetOptions extends RequestOptions {
  params?: Record<string, QueryValue>;
}

export interface PostOptions extends RequestOptions {
  /** Send the body form-encoded instead of as JSON. */
  form?: boolean;
}

export interface HttpClient {
  get<T = unknown>(url: string, options?: GetOptions): Promise<HttpReply<T>>;
  /** A POST without a body (`body` undefined) sends none. */
  post<T = unknown>(url: string, body?: unknown, options?: PostOptions): Promise<HttpReply<T>>;
  /** A DELETE with query parameters and no body. */
  delete<T = unknown>(url: string, options?: GetOptions): Promise<HttpReply<T>>;
}

/** Query text of a parameter record: names and values percent-encoded, empty values left out. */
export function encodeQuery(params: Record<string, QueryValue>): string {
  return Object.entries(params)
    .filter(
      (entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null,
    )
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

function withQuery(url: string, params: Record<string, QueryValue> | undefined): string {
  const query = params ? encodeQuery(params) : '';
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function createHttpClient(
  hooks: HttpHooks = {},
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): HttpClient {
  async function send<T>(prepared: HttpRequest): Promise<HttpReply<T>> {
    const request = hooks.request ? hooks.request(prepared) : prepared;
    let response: Response;
    let data: unknown;
    try {
      response = await fetchImpl(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
      });
      data = await readBody(response);
    } catch {
      throw fail(new HttpFailure(request, 0, undefined));
    }
    if (!response.ok) throw fail(new HttpFailure(request, response.status, data));
    return { status: response.status, data: data as T };
  }

  function fail(failure: HttpFailure): HttpFailure {
    hooks.failure?.(failure);
    return failure;
  }

  /** A request without a body: the parameters go in the query. */
  function bodiless<T>(method: 'GET' | 'DELETE', url: string, options: GetOptions = {}) {
    return send<T>({
      method,
      url: withQuery(url, options.params),
      headers: { Accept: 'application/json', ...options.headers },
    });
  }

  return {
    get: (url, options) => bodiless('GET', url, options),
    post(url, body, options = {}) {
      const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
      if (body === undefined) return send({ method: 'POST', url, headers });
      if (options.form) {
        headers['Content-Type'] = 'application/x-www-form-urlencoded';
        return send({ method: 'POST', url, headers, body: encodeQuery(body as Record<string, QueryValue>) });
      }
      headers['Content-Type'] = 'application/json';
      return send({ method: 'POST', url, headers, body: JSON.stringify(body) });
    },
    delete: (url, options) => bodiless('DELETE', url, options),
  };
}
