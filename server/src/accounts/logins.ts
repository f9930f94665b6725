// Password checks for logins and for the screens that prove an account by its password. Failures
// count per account (growing delays, then a lock that a password reset lifts) and per client address.
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { hashSecret, verifySecret } from './secrets.js';
import { findUserByNumber, type UserRow } from './users.js';

export type CredentialCheck = { ok: true; user: UserRow } | { ok: false; message: string };

export const WRONG_CREDENTIALS = '用户名或密码错误';
export const ACCOUNT_LOCKED = '登录失败次数过多，账号已锁定，请通过忘记密码重置密码';
export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试';

/** Failures allowed before delays start, and the longest delay. */
const FREE_FAILURES = 5;
const MAX_DELAY_MS = 15 * 60_000;

export function delayAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(1000 * 2 ** (failures - FREE_FAILURES), MAX_DELAY_MS);
}

/** Failed attempts per client address in a sliding window, kept in this process. */
export class AddressFailures {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(address: string, now: number): number[] {
    const times = (this.failures.get(address) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length) this.failures.set(address, times);
    else this.failures.delete(address);
    return times;
  }

  blocked(address: string, now = Date.now()): boolean {
    return this.recent(address, now).length >= this.limit;
  }

  record(address: string, now = Date.now()): void {
    this.failures.set(address, [...this.recent(address, now), now]);
  }
}

export interface LoginGuard {
  config: Config;
  db: Db;
  addresses: AddressFailures;
}

/** Why the account takes no guess now, or undefined when it does. */
export function accountRefusal(user: UserRow, config: Config, now: number): string | undefined {
  if (user.failed_logins >= config.loginAccountLimit) return ACCOUNT_LOCKED;
  if (now - user.last_failed_login < delayAfter(user.failed_logins)) return TOO_MANY_TRIES;
  return undefined;
}

export async function recordFailure(db: Db, userId: number, now: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1), last_failed_login: now }))
    .where('id', '=', userId)
    .execute();
}

let dummyHash: Promise<string> | undefined;

/** Checks a login name (any phone form) and password, counting failures. */
export async function checkCredentials(
  guard: LoginGuard,
  address: string,
  userName: string,
  password: string,
  now = Date.now(),
): Promise<CredentialCheck> {
  const { db, config, addresses } = guard;
  if (addresses.blocked(address, now)) return { ok: false, message: TOO_MANY_TRIES };
  const user = (await findUserByNumber(db, userName))?.user;
  if (!user?.password_hash) {
    // Spend the same time as a real check, so timing does not tell which numbers have accounts.
    dummyHash ??= hashSecret('not a password', config.scryptCost);
    await verifySecret(password, await dummyHash);
    addresses.record(address, now);
    return { ok: false, message: WRONG_CREDENTIALS };
  }
  const refusal = accountRefusal(user, config, now);
  if (refusal) return { ok: false, message: refusal };
  if (!(await verifySecret(password, user.password_hash))) {
    await recordFailure(db, user.id, now);
    addresses.record(address, now);
    return { ok: false, message: WRONG_CREDENTIALS };
  }
  if (user.failed_logins > 0) {
    await db.updateTable('users').set({ failed_logins: 0 }).where('id', '=', user.id).execute();
  }
  return { ok: true, user };
}
