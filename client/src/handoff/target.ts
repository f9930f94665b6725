/**
 * The hand-off page only ever forwards to the app itself or to one of the
 * maker's sibling web apps: anything else in the address could send a freshly
 * signed-in user to a page of someone else's choosing.
 */
function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

export function isAllowedTarget(target: string, allowedOrigins: readonly string[]): boolean {
  const origin = originOf(target);
  if (!origin) return false;
  return allowedOrigins.some((allowed) => originOf(allowed) === origin);
}
