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
  go(path: string): void;
}

/**
 * Entering a screen: checks the sign-in. A screen for signed-in users hands back the stored
 * record, or opens the login screen and hands back null; a screen for visitors (login, reset) hands back true, or
 * sends a signed-in user to the home screen and hands back null.
 */
export function enterScreen(deps: SignedInScreenDeps, audience: 'signedIn'): UserRecord | null;
export function enterScreen(deps: SignedInScreenDeps, audience: 'visitors'): true | null;
export function enterScreen(
  deps: SignedInScreenDeps,
  audience: 'signedIn' | 'visitors',
): UserRecord | true | null {
  const user = readUser(deps.store);
  if (audience === 'visitors') {
    if (!user) return true;
    deps.go('/content');
    return null;
  }
  if (!user) deps.go('/loginRegister/login');
  return user;
}
