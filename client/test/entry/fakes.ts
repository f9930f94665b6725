// Requests for the entry screens' tests: each endpoint answers as the test says and records what it was sent.
import { vi } from 'vitest';
import { ENDPOINT_PATHS, type EndpointName } from '../../src/app/services/endpoints';
import { HttpFailure, type GetOptions, type HttpClient, type HttpReply } from '../../src/app/services/http';

type Answer = (params: Record<string, unknown>) => unknown;

/** A GET client: an answer that is an `HttpFailure` is thrown, anything else is the reply's body. */
export function fakeHttp(answers: Partial<Record<EndpointName, Answer>>) {
  const sent: { name: EndpointName; params: Record<string, unknown> }[] = [];
  const get = vi.fn(async <T>(url: string, options: GetOptions = {}): Promise<HttpReply<T>> => {
    const name = (Object.keys(ENDPOINT_PATHS) as EndpointName[]).find((key) =>
      url.endsWith(ENDPOINT_PATHS[key]),
    );
    if (!name || !answers[name]) throw new Error(`unexpected request ${url}`);
    const params = { ...options.params };
    sent.push({ name, params });
    const body = await answers[name](params);
    if (body instanceof HttpFailure) throw body;
    return { status: 200, data: body as T };
  });
  return {
    get: get as HttpClient['get'],
    calls: get,
    sent,
    params: (name: EndpointName) => sent.filter((call) => call.name === name).map((call) => call.params),
  };
}
