// The app's requests to its own endpoints. What each endpoint reads and answers comes from the wire contract, so a
// reader that expects something the server does not send, or a body the server does not read, fails the type check.
// Screens read bodies (`getBody`, `postBody`); the services that also look at the HTTP reply use `getReply`,
// `postReply` and `deleteReply`.
import type { BodyOf, QueryOf, ReplyOf } from '@cx/contract';
import { endpoint, type EndpointName, type WireName } from './endpoints';
import type { GetOptions, HttpClient, HttpReply, PostOptions, QueryValue } from './http';

/** The contract's reply of an endpoint called with `method`. */
export type WireReply<M extends 'GET' | 'POST' | 'DELETE', N extends EndpointName> = ReplyOf<WireName<M, N>>;
type GetReply<N extends EndpointName> = WireReply<'GET', N>;
type PostReply<N extends EndpointName> = WireReply<'POST', N>;

/** Where the endpoint's path goes: `allurl` unless `base` names another. */
interface Addressed {
  base?: string;
}

function queryOptions(params: unknown, options: GetOptions & Addressed = {}): GetOptions {
  const rest: GetOptions & Addressed = { ...options };
  delete rest.base;
  return params ? { ...rest, params: params as Record<string, QueryValue> } : rest;
}

/** GETs an endpoint, with the query when one is given. */
export function getReply<N extends EndpointName>(
  client: Pick<HttpClient, 'get'>,
  name: N,
  params?: QueryOf<WireName<'GET', N>>,
  options?: Omit<GetOptions, 'params'> & Addressed,
): Promise<HttpReply<GetReply<N>>> {
  return client.get<GetReply<N>>(endpoint(name, options?.base), queryOptions(params, options));
}

/** POSTs a body to an endpoint. */
export function postReply<N extends EndpointName>(
  client: Pick<HttpClient, 'post'>,
  name: N,
  body?: BodyOf<WireName<'POST', N>>,
  options?: PostOptions & Addressed,
): Promise<HttpReply<PostReply<N>>> {
  const { base, ...rest } = options ?? {};
  return client.post<PostReply<N>>(endpoint(name, base), body, rest);
}

/** DELETEs at an endpoint, with the query. */
export function deleteReply<N extends EndpointName>(
  client: Pick<HttpClient, 'delete'>,
  name: N,
  params: QueryOf<WireName<'DELETE', N>>,
  options?: Omit<GetOptions, 'params'> & Addressed,
): Promise<HttpReply<WireReply<'DELETE', N>>> {
  return client.delete<WireReply<'DELETE', N>>(endpoint(name, options?.base), queryOptions(params, options));
}

export async function getBody<N extends EndpointName>(
  client: Pick<HttpClient, 'get'>,
  name: N,
  params?: QueryOf<WireName<'GET', N>>,
): Promise<GetReply<N>> {
  return (await getReply(client, name, params)).data;
}

export async function postBody<N extends EndpointName>(
  client: Pick<HttpClient, 'post'>,
  name: N,
  body?: BodyOf<WireName<'POST', N>>,
): Promise<PostReply<N>> {
  return (await postReply(client, name, body)).data;
}
