import type { FastifyRequest } from 'fastify';

/** The address clients reach this server at: PUBLIC_URL, or the scheme and host of the request. */
export function baseUrl(request: FastifyRequest): string {
  return request.server.config.publicUrl ?? `${request.protocol}://${request.host}`;
}
