// What the personal screen tests share: the app's store over the test page's storage, a signed-in user, and
// requests that record their calls and answer as the test says.
import type * as wire from '@cx/contract';
import type { Envelope } from '@cx/contract';
import { reactive } from 'vue';
import { vi } from 'vitest';
import { HttpFailure } from '../../src/app/services/http';
import { memoryStore } from '../memoryStore';

export { memoryStore };
import type { Authentication, UserRecord } from '../../src/app/services/records';

/** A user record as the server sends it: every field, these ones as given. */
export function wireRecord(fields: Partial<wire.UserRecord>): wire.UserRecord {
  return {
    userid: 1,
    userName: '',
    name: '',
    headPicture: '',
    phoneNumber: '',
    phoneNumberConfirmed: false,
    wechatbind: false,
    haschangeinfo: false,
    hasPassword: true,
    hasSecurity: false,
    securityQuestion: '',
    gender: '',
    blood: '',
    birthday: '',
    hourIndex: null,
    ...fields,
  };
}

export const user = {
  ...wireRecord({
    userid: 7,
    userName: '8613812345678',
    name: '青禾',
    headPicture: '/media/img/old.png',
    phoneNumber: '13812345678',
    phoneNumberConfirmed: true,
    wechatbind: false,
    gender: '女',
    blood: 'AB',
    birthday: '1990-6-5',
    hourIndex: 3,
    haschangeinfo: true,
  }),
  extra: 'kept',
};

export function signedIn(record: UserRecord = user) {
  return memoryStore({
    authorizationData: {
      token: 'old-token',
      userName: record.userName ?? '',
      refreshToken: '',
      useRefreshTokens: false,
    },
    userinfo: { userinfo: record },
  });
}

export function authentication(record: UserRecord | null = user): Authentication {
  return reactive({
    isAuth: record !== null,
    userName: record?.userName ?? '',
    name: record?.name ?? '',
    headPicture: record?.headPicture ?? '',
  });
}

/** A rejected request as the app's HTTP client reports it. */
export function httpFailure(status: number, data?: unknown): HttpFailure {
  return new HttpFailure({ method: 'POST', url: 'http://api.test/20180301/x', headers: {} }, status, data);
}

/** Lets every pending promise callback run (timers stay where they are). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

export const ok = <T>(response: T): Envelope<T> => ({ status: '0', response });
/** A refusal, which any endpoint of the envelope may answer whatever its reply's `response`. */
export const refused = { status: '-1', response: null } as unknown as Envelope<never>;

export function navigation() {
  return { go: vi.fn<(path: string) => void>(), reloadTo: vi.fn<(path: string) => void>() };
}
