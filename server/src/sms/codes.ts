// SMS verification codes: six digits, five minutes, single use, five wrong tries. Only a hash is
// stored; sending is limited per number and purpose, per number per hour and per client address.
import { createHash, randomInt } from 'node:crypto';
import { APP_NAME, APPLICATION_NAMES, type ApplicationId } from '@cx/contract';
import { sql } from 'kysely';
import { inTransaction, isPostgres, type Db } from '../db/index.js';
import { refuse } from '../http/envelope.js';
import type { SmsSender } from './transport.js';

/** Registration and binding send no flag; the app names the other two. */
export type CodePurpose = 'REGISTER' | 'FINDPASSWORD' | 'NORMAL';

export const CODE_TTL_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_WRONG_TRIES = 5;
const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export interface SendLimits {
  perNumberHourly: number;
  perAddressHourly: number;
}

function hashCode(phone: string, code: string): string {
  return createHash('sha256').update(`${phone}:${code}`).digest('hex');
}

/** Signed with the name behind the id the app sends; any other id is signed as ours, so callers cannot word our SMS. */
export function smsText(application: string | undefined, code: string): string {
  const product =
    application && Object.hasOwn(APPLICATION_NAMES, application)
      ? APPLICATION_NAMES[application as ApplicationId]
      : APP_NAME;
  return `【${product}】您的验证码是${code}，5分钟内有效，请勿告诉他人。`;
}

/**
 * Holds, until the transaction ends, PostgreSQL's advisory locks on the names given, so requests for the same
 * number or from the same address (on any instance) count and record their codes one after the other. SQLite
 * runs one transaction at a time anyway.
 */
export async function lockNames(trx: Db, names: string[]): Promise<void> {
  if (!isPostgres(trx)) return;
  // Always in the same order, so two requests never wait for each other's second lock.
  for (const name of [...names].sort())
    await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}

async function checkSendLimits(
  db: Db,
  phone: string,
  purpose: CodePurpose,
  address: string,
  limits: SendLimits,
  now: number,
) {
  const last = await db
    .selectFrom('sms_codes')
    .select('created_at')
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (last && now - last.created_at < RESEND_INTERVAL_MS) refuse('tips', '验证码发送过于频繁，请60秒后再试');

  const since = now - HOUR_MS;
  const [{ perNumber }] = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('perNumber'))
    .where('phone', '=', phone)
    .where('created_at', '>', since)
    .execute();
  if (perNumber >= limits.perNumberHourly) refuse('tips', '该手机号获取验证码次数过多，请一小时后再试');
  const [{ perAddress }] = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('perAddress'))
    .where('client_address', '=', address)
    .where('created_at', '>', since)
    .execute();
  if (perAddress >= limits.perAddressHourly) refuse('tips', '获取验证码过于频繁，请稍后再试');
}

/** The number a code goes to, as the accounts module reads numbers (sending needs no more of it). */
export interface PhoneNumber {
  /** Dialling-code digits then national number. */
  canonical: string;
  /** The number as the user knows it. */
  national: string;
}

export interface SendCodeRequest {
  phone: PhoneNumber;
  purpose: CodePurpose;
  address: string;
  application: string | undefined;
}

/** Issues a code and sends it; an earlier live code for the same number and purpose stops working. */
export async function sendCode(
  db: Db,
  sender: SmsSender,
  limits: SendLimits,
  request: SendCodeRequest,
  now = Date.now(),
) {
  const { phone, purpose, address } = request;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The limits are counted and the new code recorded in one transaction, so concurrent requests cannot all
  // see room under a limit before any of them has recorded its code.
  const id = await db.transaction().execute(async (trx) => {
    await lockNames(trx, [`sms-number:${phone.canonical}`, `sms-address:${address}`]);
    await checkSendLimits(trx, phone.canonical, purpose, address, limits, now);
    // Codes older than a day count towards no limit and check nothing.
    await trx
      .deleteFrom('sms_codes')
      .where('phone', '=', phone.canonical)
      .where('created_at', '<', now - DAY_MS)
      .execute();
    await trx
      .updateTable('sms_codes')
      .set({ consumed: 1 })
      .where('phone', '=', phone.canonical)
      .where('purpose', '=', purpose)
      .where('consumed', '=', 0)
      .execute();
    const row = await trx
      .insertInto('sms_codes')
      .values({
        phone: phone.canonical,
        national: phone.national,
        purpose,
        code_hash: hashCode(phone.canonical, code),
        client_address: address,
        expires_at: now + CODE_TTL_MS,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await sender.send({ to: phone.canonical, text: smsText(request.application, code), code, purpose });
  } catch {
    // A code that never left is no code; the sending limits still count the attempt.
    await db.updateTable('sms_codes').set({ consumed: 1 }).where('id', '=', id).execute();
    refuse('tips', '短信发送失败，请稍后再试');
  }
}

/** Where a code may have been sent: a canonical number, or the national number for screens that send it bare. */
export type CodeTarget = { canonical: string } | { national: string };

export interface CodeCheck {
  /** Every reading of the number the screen sent, most likely first. */
  phone: CodeTarget | CodeTarget[];
  purposes: CodePurpose[];
  code: string;
  /** Spend the code when it is right. */
  consume: boolean;
}

/**
 * Checks a code against the live codes of every reading of the number; answers the canonical number of the
 * first reading whose code it is, or undefined. A wrong code counts one try against each live code however
 * many readings find it.
 */
export async function checkCode(db: Db, check: CodeCheck, now = Date.now()): Promise<string | undefined> {
  if (!/^\d{6}$/.test(check.code)) return undefined;
  const targets = Array.isArray(check.phone) ? check.phone : [check.phone];
  const canonicals = targets.flatMap((t) => ('canonical' in t ? [t.canonical] : []));
  const nationals = targets.flatMap((t) => ('national' in t ? [t.national] : []));
  if (!targets.length) return undefined;
  return inTransaction(db, async (trx) => {
    let query = trx
      .selectFrom('sms_codes')
      .select(['id', 'phone', 'national', 'code_hash', 'attempts'])
      .where('purpose', 'in', check.purposes)
      .where('consumed', '=', 0)
      .where('expires_at', '>', now)
      .where('attempts', '<', MAX_WRONG_TRIES)
      .where((eb) =>
        eb.or([
          ...(canonicals.length ? [eb('phone', 'in', canonicals)] : []),
          ...(nationals.length ? [eb('national', 'in', nationals)] : []),
        ]),
      )
      .orderBy('created_at', 'desc')
      .limit(10);
    // Concurrent guesses at one code wait for each other, so none sees a try count another has just raised.
    if (isPostgres(trx)) query = query.forUpdate();
    const live = await query.execute();
    const right = live.filter((row) => row.code_hash === hashCode(row.phone, check.code));
    const match = targets
      .map((target) =>
        right.find((row) =>
          'canonical' in target ? row.phone === target.canonical : row.national === target.national,
        ),
      )
      .find((row) => row !== undefined);
    if (!match) {
      if (live.length) {
        await trx
          .updateTable('sms_codes')
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where(
            'id',
            'in',
            live.map((row) => row.id),
          )
          .execute();
      }
      return undefined;
    }
    if (check.consume)
      await trx.updateTable('sms_codes').set({ consumed: 1 }).where('id', '=', match.id).execute();
    return match.phone;
  });
}
