// The app's requests to its own endpoints. What each endpoint reads and answers comes from the wire contract, so a
// reader that expects something the server does not send, or a body the server does not read, fails the type check.
// Screens read bodies (`getBody`, `postBody`); the services that also look at the HTTP reply use `getReply`/`postReply`.
import type { BodyOf, QueryOf, ReplyOf } from '@cx/contract';
import { endpoint, type EndpointName, type WireName } from './endpoints';
import type { GetOptions, HttpClient, HttpReply, PostOptions, QueryValue } from './http';

/** The contract's reply of an endpoint called with `method`, for the services that call it their own way. */
export type WireReply<M extends 'GET' | 'POST' | 'DELETE', N extends EndpointName> = ReplyOf<WireName<M, N>>;
type GetReply<N extends EndpointName> = WireReply<'GET', N>;
type PostReply<N extends EndpointName> = WireReply<'POST', N>;

/** GETs an endpoint, with the query when one is given. */
export function getReply<N extends EndpointName>(
  client: Pick<HttpClient, 'get'>,
  name: N,
  params?: QueryOf<WireName<'GET', N>>,
  options?: Omit<GetOptions, 'params'>,
): Promise<HttpReply<GetReply<N>>> {
  const withQuery = params ? { ...options, params: params as Record<string, QueryValue> } : options;
  return client.get<GetReply<N>>(endpoint(name), withQuery);
}

/** POSTs a body to an endpoint. */
export function postReply<N extends EndpointName>(
  client: Pick<HttpClient, 'post'>,
  name: N,
  body?: BodyOf<WireName<'POST', N>>,
  options?: PostOptions,
): Promise<HttpReply<PostReply<N>>> {
  return client.post<PostReply<N>>(endpoint(name), body, options);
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
