// The app's requests to its own endpoints, answering with the reply body: screens read bodies, never replies.
import { endpoint, type EndpointName } from './endpoints';
import type { HttpClient, QueryValue } from './http';

/** GETs an endpoint, with the query when one is given. */
export async function getBody<T>(
  client: Pick<HttpClient, 'get'>,
  name: EndpointName,
  params?: Record<string, QueryValue>,
): Promise<T> {
  return (await client.get<T>(endpoint(name), params ? { params } : undefined)).data;
}

/** POSTs a body to an endpoint. */
export async function postBody<T>(
  client: Pick<HttpClient, 'post'>,
  name: EndpointName,
  body?: unknown,
): Promise<T> {
  return (await client.post<T>(endpoint(name), body)).data;
}
