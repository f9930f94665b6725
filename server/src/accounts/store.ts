// The account bindings' queries: which account holds a WeChat account or a login name, and the moves between them.
import type { Db } from '../db/index.js';
import type { UserRow } from './users.js';

type Wechat = Pick<UserRow, 'wechat_openid' | 'wechat_unionid'>;

export async function findByOpenid(db: Db, openid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('wechat_openid', '=', openid).executeTakeFirst();
}

export async function isUserNameTaken(db: Db, userName: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('user_name', '=', userName).executeTakeFirst();
  return row !== undefined;
}

/** Binds (or, with nulls, unbinds) a WeChat account. */
export async function setWechat(db: Db, userId: number, wechat: Wechat, now = Date.now()): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...wechat, updated_at: now })
    .where('id', '=', userId)
    .execute();
}

/** The number becomes the login name, as for an account registered with it. */
export async function bindPhone(
  db: Db,
  userId: number,
  phone: { canonical: string; national: string },
): Promise<void> {
  await db
    .updateTable('users')
    .set({
      user_name: phone.canonical,
      phone_number: phone.national,
      phone_confirmed: 1,
      updated_at: Date.now(),
    })
    .where('id', '=', userId)
    .execute();
}
