// The user record as the app reads it, and the lookups other modules use.
import type { Insertable, Selectable } from 'kysely';
import type { UserRecord } from '@cx/contract';
import type { Db } from '../db/index.js';
import { phoneReadings, type PhoneNumber } from './phone.js';
import type { UsersTable } from './tables.js';

export type { UserRecord } from '@cx/contract';

export type UserRow = Selectable<UsersTable>;

/** Served by this server (avatars/routes.ts). */
export const DEFAULT_AVATAR = '/avatars/default.svg';

/** The fields the five-element reading and the usage records need. */
export interface UserProfile {
  userid: number;
  userName: string;
  name: string;
  /** Solar 'y-m-d', or '' when not given. */
  birthday: string;
  /** Birth period 1–12, or null. */
  hourIndex: number | null;
  /** '男', '女' or ''. */
  gender: string;
}

export async function findUserProfile(db: Db, id: number): Promise<UserProfile | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'user_name', 'name', 'birthday', 'hour_index', 'gender'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    userid: row.id,
    userName: row.user_name,
    name: row.name,
    birthday: row.birthday,
    hourIndex: row.hour_index,
    gender: row.gender,
  };
}

/** Our own pictures are stored as paths; `baseUrl` makes them addresses the phone can load. */
function pictureUrl(path: string, baseUrl: string): string {
  const picture = path || DEFAULT_AVATAR;
  return picture.startsWith('/') ? baseUrl + picture : picture;
}

export function userRecord(row: UserRow, baseUrl: string): UserRecord {
  return {
    userid: row.id,
    userName: row.user_name,
    name: row.name,
    headPicture: pictureUrl(row.head_picture, baseUrl),
    phoneNumber: row.phone_number,
    phoneNumberConfirmed: row.phone_confirmed === 1,
    wechatbind: row.wechat_openid !== null,
    haschangeinfo: row.has_change_info === 1,
    hasPassword: row.password_hash !== null,
    hasSecurity: row.security_answer_hash !== null,
    securityQuestion: row.security_question,
    gender: row.gender,
    blood: row.blood,
    birthday: row.birthday,
    hourIndex: row.hour_index,
  };
}

export async function findUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByName(db: Db, userName: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('user_name', '=', userName).executeTakeFirst();
}

/** The account a login number names: the first of its readings that has one, with that reading. */
export async function findUserByNumber(
  db: Db,
  input: string,
): Promise<{ phone: PhoneNumber; user: UserRow } | undefined> {
  for (const phone of phoneReadings(input)) {
    const user = await findUserByName(db, phone.canonical);
    if (user) return { phone, user };
  }
  return undefined;
}

export type NewUser = Omit<Insertable<UsersTable>, 'created_at' | 'updated_at'>;

/** Inserts an account and answers its id. */
export async function insertUser(
  db: Pick<Db, 'insertInto'>,
  user: NewUser,
  now = Date.now(),
): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({ head_picture: DEFAULT_AVATAR, ...user, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
