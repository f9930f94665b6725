// The records the app keeps about the signed-in user.
import type * as wire from '@cx/contract';

/** The access-token record stored under `authorizationData`. */
export interface AccessToken {
  token: string;
  userName: string;
  /** The refresh token, "" when none was asked for (false when the hand-off page wrote the record). */
  refreshToken: string | false;
  useRefreshTokens: boolean;
}

/**
 * The user record as the server sends it, read with care: a stored record may be older or partial, the hand-off
 * page may have written it, and further fields are kept unchanged.
 */
export type UserRecord = Partial<Omit<wire.UserRecord, 'userid' | 'hourIndex'>> & {
  userid?: string | number;
  hourIndex?: number | string | null;
  [field: string]: unknown;
};

/** What is stored under `userinfo`: a record with one field holding the user record. */
export interface StoredUserinfo {
  userinfo?: UserRecord;
}

/** The authentication state every screen binds to. */
export interface Authentication {
  isAuth: boolean;
  userName: string;
  name: string;
  headPicture: string;
}

/** "0" (or the number 0) means success. */
export function isSuccess(envelope: { status?: unknown } | null | undefined): boolean {
  const status = envelope?.status;
  return status === '0' || status === 0;
}

/** Only "-1" (or the number -1) means failure. */
export function isFailure(envelope: { status?: unknown } | null | undefined): boolean {
  const status = envelope?.status;
  return status === '-1' || status === -1;
}
