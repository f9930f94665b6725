// The signed-in user as the personal screens read and write it.
import { storedUserRecord, type LocalStore } from '../services/localStorageService';
import type { Authentication, UserRecord } from '../services/records';

/** The stored user record, or null when signed out. */
export const readUser = storedUserRecord;

/** Stores a user record the server sent and shows it in the authentication state. */
export function adoptUser(
  store: Pick<LocalStore, 'set'>,
  authentication: Authentication,
  record: UserRecord,
): void {
  store.set('userinfo', { userinfo: record });
  authentication.name = record.name ?? '';
  authentication.headPicture = record.headPicture ?? '';
  authentication.userName = record.userName ?? '';
}

export interface SignedInScreenDeps {
  store: Pick<LocalStore, 'get'>;
  setTitle(title: string): void;
  go(path: string): void;
}

/** A screen for signed-in users: sets its title, then hands back the stored record or opens the login screen. */
export function enterSignedIn(deps: SignedInScreenDeps, title: string): UserRecord | null {
  deps.setTitle(title);
  const user = readUser(deps.store);
  if (!user) deps.go('/loginRegister/login');
  return user;
}
