/** The address of an endpoint under the dated API segment. */
export function api(path: string): string {
  return `/20180301/${path.replace(/^\//, '')}`;
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}
