// scrypt hashes for passwords and security answers. The async form keeps the event loop free while
// a login is checked; the parameters keep memory modest under a burst (16 MiB a hash at N=2^14).
import { randomBytes, scrypt as scryptCallback, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
const R = 8;
const P = 5;

function scrypt(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCallback(secret, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

function optionsFor(cost: number): ScryptOptions {
  return { N: cost, r: R, p: P, maxmem: 256 * cost * R + 2 * 1024 * 1024 };
}

/** `scrypt$N$r$p$salt$key`, salt and key base64. The parameters travel with the hash so they can change later. */
export async function hashSecret(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(secret, salt, optionsFor(cost));
  return ['scrypt', cost, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifySecret(secret: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [kind, n, r, p, salt, key] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const cost = Number(n);
  const actual = await scrypt(secret, Buffer.from(salt, 'base64'), {
    ...optionsFor(cost),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Security answers match whatever the case and surrounding spaces. */
export function normaliseAnswer(answer: string): string {
  return answer.trim().toLowerCase();
}
