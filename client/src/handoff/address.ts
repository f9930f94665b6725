/**
 * Reading the hand-off page's own address.
 *
 * The sibling web apps write the values into the address as they are, without
 * percent-encoding, so a value cannot be found by splitting at "&": a target may
 * carry a query of its own. A value instead runs up to the next of the four keys
 * the senders write, or to the end of the address.
 */

const HANDOFF_KEYS = ['userName', 'target', 'token', 'userInfo'] as const;
export type HandoffKey = (typeof HANDOFF_KEYS)[number];

const SEPARATORS = HANDOFF_KEYS.map((key) => `&${key}=`);

/** The raw value of `key` in `address`, or undefined when `key=` does not occur. */
export function handoffValue(address: string, key: HandoffKey): string | undefined {
  const start = address.indexOf(`${key}=`);
  if (start < 0) return undefined;
  const rest = address.slice(start + key.length + 1);
  let end = rest.length;
  for (const separator of SEPARATORS) {
    const at = rest.indexOf(separator);
    if (at >= 0 && at < end) end = at;
  }
  return rest.slice(0, end);
}

/**
 * The legacy percent form some senders still write: "%XX" is the character of
 * that code (0–255), "%uXXXX" that 16-bit code unit; everything else stays.
 */
export function legacyUnescape(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_match, unit?: string, byte?: string) =>
    String.fromCharCode(parseInt((unit ?? byte) as string, 16)),
  );
}
