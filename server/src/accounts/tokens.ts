import type { Db } from '../db/index.js';
import { hashToken, newToken } from '../http/auth.js';

type Executor = Pick<Db, 'insertInto' | 'deleteFrom'>;

/** A fresh access token for the account; only its hash is stored. */
export async function issueToken(
  db: Executor,
  userId: number,
  ttlSeconds: number,
  now = Date.now(),
): Promise<string> {
  const token = newToken();
  // Expired tokens of the account are of no use to anyone; they go when a new one is made.
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('expires_at', '<=', now).execute();
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      expires_at: now + ttlSeconds * 1000,
      created_at: now,
    })
    .execute();
  return token;
}

/** Signs the account out everywhere (password change or reset). */
export async function revokeTokens(db: Executor, userId: number): Promise<void> {
  await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
}
