// Password checks for logins and for the screens that prove an account by its password. Failures count per
// account and client address (growing delays: a guesser elsewhere does not make the owner wait), per account (a
// ceiling far above them, against guessing from many addresses, that a password reset lifts) and per address.
import type { Config } from '../config.js';
import type { Db } from '../db/index.js';
import { counterName, type Counters } from '../http/counters.js';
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

type AccountFailures = Pick<UserRow, 'id' | 'failed_logins'>;

const lockedOut = (user: Pick<UserRow, 'failed_logins'>, config: Config) =>
  user.failed_logins >= config.loginAccountLimit;

/**
 * Takes one guess at the account from `address` before it is checked: the pair's failures and then the
 * account's are raised in writes that each succeed only while the count is still the one the decision was made
 * on, so of concurrent guesses (on any instance) only as many are checked as the delays and the ceiling allow.
 * Answers why the guess is refused, or undefined when it may be checked.
 */
async function claimGuess(db: Db, user: AccountFailures, address: string, config: Config, now: number) {
  // A locked account says so, whatever the address waits for.
  if (lockedOut(user, config)) return ACCOUNT_LOCKED;
  const key = { user_id: user.id, address: counterName(address) };
  await db
    .insertInto('login_failures')
    .values({ ...key, failures: 0, last_failed_at: 0 })
    .onConflict((oc) => oc.columns(['user_id', 'address']).doNothing())
    .execute();
  const pairClaimed = await claimRounds(
    () =>
      db
        .selectFrom('login_failures')
        .select(['failures', 'last_failed_at'])
        .where('user_id', '=', key.user_id)
        .where('address', '=', key.address)
        .executeTakeFirst(),
    (pair) => (now - Number(pair.last_failed_at) < delayAfter(pair.failures) ? TOO_MANY_TRIES : undefined),
    async (pair) => {
      const { numUpdatedRows } = await db
        .updateTable('login_failures')
        .set({ failures: pair.failures + 1, last_failed_at: now })
        .where('user_id', '=', key.user_id)
        .where('address', '=', key.address)
        .where('failures', '=', pair.failures)
        .where('last_failed_at', '=', pair.last_failed_at)
        .executeTakeFirst();
      return numUpdatedRows > 0n;
    },
  );
  if (pairClaimed) return pairClaimed;
  return claimRounds(
    () => db.selectFrom('users').select(['failed_logins']).where('id', '=', user.id).executeTakeFirst(),
    (row) => (lockedOut(row, config) ? ACCOUNT_LOCKED : undefined),
    async (row) => {
      const { numUpdatedRows } = await db
        .updateTable('users')
        .set({ failed_logins: row.failed_logins + 1, last_failed_login: now })
        .where('id', '=', user.id)
        .where('failed_logins', '=', row.failed_logins)
        .executeTakeFirst();
      return numUpdatedRows > 0n;
    },
  );
}

/** Rounds of losing a race to another guess before this one gives up. */
const CLAIM_ROUNDS = 5;

/** Reads a count, judges it, and raises it unless another guess raised it first (then reads again). */
async function claimRounds<R>(
  read: () => Promise<R | undefined>,
  refusal: (row: R) => string | undefined,
  raise: (row: R) => Promise<boolean>,
): Promise<string | undefined> {
  for (let round = 0; round < CLAIM_ROUNDS; round++) {
    const row = await read();
    if (!row) return WRONG_CREDENTIALS;
    const refused = refusal(row);
    if (refused) return refused;
    if (await raise(row)) return undefined;
  }
  return TOO_MANY_TRIES;
}

export type Guess = { refused: string } | { right: boolean };

/**
 * Checks a guess from `address` at an account's password or security answer under its delays; a right guess
 * clears the failures.
 */
export async function guessAccount(
  db: Db,
  config: Config,
  user: AccountFailures,
  address: string,
  verify: () => Promise<boolean>,
  now = Date.now(),
): Promise<Guess> {
  const refused = await claimGuess(db, user, address, config, now);
  if (refused) return { refused };
  if (!(await verify())) return { right: false };
  await db.updateTable('users').set({ failed_logins: 0 }).where('id', '=', user.id).execute();
  // Only this address's delays go: a guesser's elsewhere stay.
  await db
    .deleteFrom('login_failures')
    .where('user_id', '=', user.id)
    .where('address', '=', counterName(address))
    .execute();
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
  const guess = await guessAccount(
    db,
    config,
    user,
    address,
    () => verifySecret(password, passwordHash),
    now,
  );
  if ('right' in guess && !guess.right) return { ok: false, message: WRONG_CREDENTIALS };
  // Only failures count against the address.
  await counters.undo(addressKey, now);
  if ('refused' in guess) return { ok: false, message: guess.refused };
  return { ok: true, user: { ...user, failed_logins: 0 } };
}
