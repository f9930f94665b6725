import type { Generated } from 'kysely';

/** Columns wrapped in Generated have a database default. */
/** Flags are stored as 0/1 so both dialects read them the same way. */
export type Flag = 0 | 1;

export interface UsersTable {
  id: Generated<number>;
  /** Canonical login name: dialling-code digits then the national number, or `wx_…` for a WeChat-only account. */
  user_name: string;
  /** National number as the user knows it; '' when no phone is bound. */
  phone_number: Generated<string>;
  phone_confirmed: Generated<Flag>;
  /** scrypt hash; null for a WeChat-only account that never set a password. */
  password_hash: string | null;
  name: Generated<string>;
  /** '男', '女' or ''. */
  gender: Generated<string>;
  blood: Generated<string>;
  /** Solar date 'y-m-d' without leading zeros, or ''. */
  birthday: Generated<string>;
  /** Birth period 1–12, or null. */
  hour_index: number | null;
  /** Path of the avatar on this server, made absolute when answered. */
  head_picture: Generated<string>;
  has_change_info: Generated<Flag>;
  wechat_openid: string | null;
  wechat_unionid: string | null;
  security_question: Generated<string>;
  security_answer_hash: string | null;
  /** Failed logins in a row from anywhere (the ceiling that locks the account), and when the last one happened (ms). */
  failed_logins: Generated<number>;
  last_failed_login: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface TokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token, hex. */
  token_hash: string;
  expires_at: number;
  created_at: number;
}

export interface SmsCodesTable {
  id: Generated<number>;
  /** Canonical number. */
  phone: string;
  /** National number, for screens that send the number without its dialling code. */
  national: string;
  purpose: string;
  code_hash: string;
  client_address: string;
  expires_at: number;
  /** Wrong tries so far. */
  attempts: Generated<number>;
  consumed: Generated<Flag>;
  created_at: number;
}

/** Uploaded avatars: the stored re-encoding, named as the account's `head_picture` names it. */
export interface AvatarsTable {
  /** `<user id>-<16 hex digits>.png`; never reused, so a picture may be cached for good. */
  name: string;
  user_id: number;
  /** PNG, at most 1024 px a side. */
  picture: Uint8Array;
  /** Quoted digest of the picture. */
  etag: string;
  created_at: number;
}

/** Failed guesses at one account from one client address in a row: the delays grow per pair. */
export interface LoginFailuresTable {
  user_id: number;
  /** The client address (a long one as its start and a hash). */
  address: string;
  failures: number;
  /** ms */
  last_failed_at: number;
}

export interface AccountsTables {
  users: UsersTable;
  avatars: AvatarsTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  login_failures: LoginFailuresTable;
}
