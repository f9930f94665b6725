// Accounts for tests that need a signed-in user without going through SMS registration.
import type { FastifyInstance } from 'fastify';
import { hashSecret } from '../../src/accounts/secrets.js';
import { issueToken } from '../../src/accounts/tokens.js';
import { insertUser } from '../../src/accounts/users.js';

export interface TestProfile {
  /** National mainland number; a fresh random one when left out. */
  phone?: string;
  password?: string;
  name?: string;
  gender?: string;
  birthday?: string;
  hourIndex?: number | null;
  /** Whether the user has completed the profile with a birthday of their own; yes when left out. */
  completed?: boolean;
}

export interface SignedInUser {
  token: string;
  userName: string;
  userid: number;
  phone: string;
  password: string;
}

let counter = 0;

/**
 * Builds 139 plus eight digits from the time, the process id and a counter. The counter separates
 * calls within one millisecond, and the process id makes clashes between parallel test processes
 * unlikely.
 */
export function randomMainlandNumber(): string {
  counter += 1;
  const tail = String((Date.now() * 1000 + process.pid * 7 + counter) % 1e8).padStart(8, '0');
  return `139${tail}`;
}

export async function createSignedInUser(
  app: FastifyInstance,
  profile: TestProfile = {},
): Promise<SignedInUser> {
  const phone = profile.phone ?? randomMainlandNumber();
  const password = profile.password ?? 'secret#123';
  const userName = `86${phone}`;
  const userid = await insertUser(app.db, {
    user_name: userName,
    phone_number: phone,
    phone_confirmed: 1,
    password_hash: await hashSecret(password, app.config.scryptCost),
    name: profile.name ?? '测试用户',
    gender: profile.gender ?? '女',
    birthday: profile.birthday ?? '1990-5-17',
    hour_index: profile.hourIndex === undefined ? 6 : profile.hourIndex,
    has_change_info: profile.completed === false ? 0 : 1,
  });
  const token = await issueToken(app.db, userid, app.config.tokenTtlSeconds);
  return { token, userName, userid, phone, password };
}
