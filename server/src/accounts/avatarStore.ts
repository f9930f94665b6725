// The uploaded avatars, kept in the database rather than on an instance's disk, so every instance
// behind a load balancer answers the picture another one took in.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { inTransaction, type Db } from '../db/index.js';

/** Where avatars are served, and the names they are stored under. */
export const AVATAR_PREFIX = '/avatars/';
export const AVATAR_NAME = /^\d+-[0-9a-f]{16}\.png$/;

export interface StoredAvatar {
  picture: Buffer;
  etag: string;
}

function avatarRow(name: string, userId: number, picture: Buffer) {
  const etag = `"${createHash('sha256').update(picture).digest('hex').slice(0, 32)}"`;
  return { name, user_id: userId, picture, etag, created_at: Date.now() };
}

/** Stores `picture` under `name` as the account's avatar and drops the one it replaces. */
export async function saveAvatar(db: Db, userId: number, name: string, picture: Buffer): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('avatars')
      .values(avatarRow(name, userId, picture))
      .execute();
    await trx
      .updateTable('users')
      .set({ head_picture: AVATAR_PREFIX + name, updated_at: Date.now() })
      .where('id', '=', userId)
      .execute();
    await trx.deleteFrom('avatars').where('user_id', '=', userId).where('name', '!=', name).execute();
  });
}

export async function findAvatar(db: Db, name: string): Promise<StoredAvatar | undefined> {
  const row = await db
    .selectFrom('avatars')
    .select(['picture', 'etag'])
    .where('name', '=', name)
    .executeTakeFirst();
  return row && { picture: Buffer.from(row.picture), etag: row.etag };
}

/**
 * Earlier versions kept avatars as files in DATA_DIR/avatars: the ones accounts still name are taken
 * into the table (once; a file already taken in or gone is left be).
 */
export async function adoptAvatarFiles(db: Db, dataDir: string): Promise<void> {
  const missing = await db
    .selectFrom('users')
    .leftJoin('avatars', 'avatars.user_id', 'users.id')
    .select(['users.id', 'users.head_picture'])
    .where('users.head_picture', 'like', `${AVATAR_PREFIX}%`)
    .where('avatars.name', 'is', null)
    .execute();
  for (const { id, head_picture: path } of missing) {
    const name = path.slice(AVATAR_PREFIX.length);
    if (!AVATAR_NAME.test(name)) continue;
    const picture = await readFile(join(dataDir, 'avatars', name)).catch(() => undefined);
    if (!picture) continue;
    await db
      .insertInto('avatars')
      .values(avatarRow(name, id, picture))
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
  }
}
