// Requests for the entry screens' tests: each endpoint answers as the test says and records what it was sent.
import { vi } from 'vitest';
import { ENDPOINT_PATHS, type EndpointName } from '../../src/app/services/endpoints';
import { HttpFailure, type GetOptions, type HttpClient, type HttpReply } from '../../src/app/services/http';
import type { WireReply } from '../../src/app/services/request';
import type { Refusal } from '../shell/fakeServer';

/** Each endpoint's answer is the reply the contract gives it, a refusal, or a failure. */
type Answers = {
  [N in EndpointName]?: (
    params: Record<string, unknown>,
  ) => Awaitable<WireReply<'GET', N> | Refusal | HttpFailure>;
};
type Awaitable<T> = T | Promise<T>;

/** A GET client: an answer that is an `HttpFailure` is thrown, anything else is the reply's body. */
export function fakeHttp(answers: Answers) {
  const sent: { name: EndpointName; params: Record<string, unknown> }[] = [];
  const get = vi.fn(async <T>(url: string, options: GetOptions = {}): Promise<HttpReply<T>> => {
    const name = (Object.keys(ENDPOINT_PATHS) as EndpointName[]).find((key) =>
      url.endsWith(ENDPOINT_PATHS[key]),
    );
    const answer = name && (answers[name] as ((params: Record<string, unknown>) => unknown) | undefined);
    if (!name || !answer) throw new Error(`unexpected request ${url}`);
    const params = { ...options.params };
    sent.push({ name, params });
    const body = await answer(params);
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
