// Password checks for logins and for the screens that prove an account by its password. Failures
// count per account (growing delays, then a lock that a password reset lifts) and per client address.
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import type { Counters } from '../http/counters.js';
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

export interface LoginGuard {
  config: Config;
  db: Db;
  /** Failed logins per client address (shared by the instances on one database). */
  counters: Counters;
}

/** Why the account takes no guess now, or undefined when it does. */
export function accountRefusal(user: AccountFailures, config: Config, now: number): string | undefined {
  if (user.failed_logins >= config.loginAccountLimit) return ACCOUNT_LOCKED;
  if (now - user.last_failed_login < delayAfter(user.failed_logins)) return TOO_MANY_TRIES;
  return undefined;
}

type AccountFailures = Pick<UserRow, 'id' | 'failed_logins' | 'last_failed_login'>;

/** Rounds of losing a race to another guess before this one gives up. */
const CLAIM_ROUNDS = 5;

/**
 * Records a guess at the account as a failure before it is checked, in one write that only succeeds when the
 * failures are still those the decision was made on: of concurrent guesses (on any instance) only as many are
 * checked as the delays allow. Answers why the guess is refused, or undefined when it may be checked.
 */
async function claimGuess(db: Db, user: AccountFailures, config: Config, now: number) {
  let row = user;
  for (let round = 0; round < CLAIM_ROUNDS; round++) {
    const refusal = accountRefusal(row, config, now);
    if (refusal) return refusal;
    const { numUpdatedRows } = await db
      .updateTable('users')
      .set({ failed_logins: row.failed_logins + 1, last_failed_login: now })
      .where('id', '=', row.id)
      .where('failed_logins', '=', row.failed_logins)
      .where('last_failed_login', '=', row.last_failed_login)
      .executeTakeFirst();
    if (numUpdatedRows > 0n) return undefined;
    const fresh = await db
      .selectFrom('users')
      .select(['id', 'failed_logins', 'last_failed_login'])
      .where('id', '=', row.id)
      .executeTakeFirst();
    if (!fresh) return WRONG_CREDENTIALS;
    row = { ...fresh, last_failed_login: Number(fresh.last_failed_login) };
  }
  return TOO_MANY_TRIES;
}

export type Guess = { refused: string } | { right: boolean };

/** Checks a guess at an account's password or security answer under its delays; a right guess clears the failures. */
export async function guessAccount(
  db: Db,
  config: Config,
  user: AccountFailures,
  verify: () => Promise<boolean>,
  now = Date.now(),
): Promise<Guess> {
  const refused = await claimGuess(db, user, config, now);
  if (refused) return { refused };
  if (!(await verify())) return { right: false };
  await db.updateTable('users').set({ failed_logins: 0 }).where('id', '=', user.id).execute();
  return { right: true };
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
  const { db, config, counters } = guard;
  // The address's try is counted before the check, so concurrent guesses cannot all pass its limit.
  const addressKey = `login-address:${address}`;
  const { count } = await counters.hit(addressKey, config.loginIpWindowSeconds * 1000, now);
  if (count > config.loginIpLimit) return { ok: false, message: TOO_MANY_TRIES };
  const user = (await findUserByNumber(db, userName))?.user;
  if (!user?.password_hash) {
    // Spend the same time as a real check, so timing does not tell which numbers have accounts.
    dummyHash ??= hashSecret('not a password', config.scryptCost);
    await verifySecret(password, await dummyHash);
    return { ok: false, message: WRONG_CREDENTIALS };
  }
  const passwordHash = user.password_hash;
  const guess = await guessAccount(db, config, user, () => verifySecret(password, passwordHash), now);
  if ('right' in guess && !guess.right) return { ok: false, message: WRONG_CREDENTIALS };
  // Only failures count against the address.
  await counters.undo(addressKey, now);
  if ('refused' in guess) return { ok: false, message: guess.refused };
  return { ok: true, user: { ...user, failed_logins: 0 } };
}
