/**
 * Version numbers as the update check compares them: major × 10000 + minor × 100
 * + patch. The parts are not capped at two digits, so 1.0.100 and 1.1.0 count as
 * the same version. A text that is not three whole numbers joined by points gives
 * NaN, which compares as neither older, newer nor equal.
 */
export function versionNumber(version: unknown): number {
  if (typeof version !== 'string') return Number.NaN;
  const parts = version.trim().split('.');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return Number.NaN;
  const [major, minor, patch] = parts.map(Number);
  return major * 10000 + minor * 100 + patch;
}

export type VersionVerdict = 'current' | 'same' | 'update';

/**
 * `same`: the app is exactly the server's version; `current`: the app is newer;
 * `update`: the server's is newer, or either version cannot be read — a broken
 * version reply then still offers the update rather than hiding it.
 */
export function compareWithServer(appVersion: string, serverVersion: unknown): VersionVerdict {
  const app = versionNumber(appVersion);
  const server = versionNumber(serverVersion);
  if (app === server) return 'same';
  return app >= server ? 'current' : 'update';
}
