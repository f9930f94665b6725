import type { FastifyInstance } from 'fastify';

/** The address of an endpoint under the dated API segment. */
export function api(path: string): string {
  return `/20180301/${path.replace(/^\//, '')}`;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** A password login as the app sends it: form-encoded. */
export function passwordLogin(app: FastifyInstance, UserName: string, Password: string) {
  return app.inject({
    method: 'POST',
    url: api('oauth/token'),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ grant_type: 'password', UserName, Password }).toString(),
  });
}
