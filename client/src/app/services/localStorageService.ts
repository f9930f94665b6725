// The persistent store, shared with the login hand-off page: each value is kept as JSON text under its key, with
// no prefix, so both pages see the same keys.
import type { ListenRequest } from '@cx/contract';
import type { AccessToken, StoredUserinfo, UserRecord } from './records';

/** Every key the app keeps, with the value stored under it. */
export interface StoreValues {
  authorizationData: AccessToken;
  userinfo: StoredUserinfo;
  guideShow: true;
  modifyTestInfo: true;
  nickname: string;
  userName: string;
  target: string;
  /** A visitor's listening today, kept on the device until they sign in. */
  listenToday: VisitorListening;
}

export interface VisitorListening {
  /** YYYY-MM-DD, the day in China */
  day: string;
  seconds: number;
  /** The player's reports of the day, which bring the seconds into an account (absent in older records). */
  reports?: ListenRequest[];
}

export type StoreKey = keyof StoreValues;

export interface LocalStore {
  set<K extends StoreKey>(key: K, value: StoreValues[K]): void;
  /** The stored value, or null when the key is missing or its text is not JSON. */
  get<K extends StoreKey>(key: K): StoreValues[K] | null;
  remove(key: StoreKey): void;
}

export function createLocalStore(storage: Storage): LocalStore {
  return {
    set(key, value) {
      storage.setItem(key, JSON.stringify(value));
    },
    get<K extends StoreKey>(key: K): StoreValues[K] | null {
      const text = storage.getItem(key);
      if (text === null) return null;
      try {
        return JSON.parse(text) as StoreValues[K];
      } catch {
        return null;
      }
    },
    remove(key) {
      storage.removeItem(key);
    },
  };
}

/** The signed-in test: the stored user record, or null when `userinfo` or its `userinfo` field is missing. */
export function storedUserRecord(store: Pick<LocalStore, 'get'>): UserRecord | null {
  const record = store.get('userinfo')?.userinfo;
  return record && typeof record === 'object' ? record : null;
}
