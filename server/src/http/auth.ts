// Bearer-token checks. Tokens are random; only their SHA-256 is stored, so a copy of the database
// signs nobody in.
import { hash, randomBytes } from 'node:crypto';
import { CompiledQuery } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../accounts/users.js';
import { directRead, type DirectRead } from '../db/index.js';
import type { Storage } from '../storage.js';

export interface AuthUser {
  id: number;
  userName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

// Every signed-in request hashes its token: the one-shot form makes no hash object.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

function bearer(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

type TokenRow = UserRow & { token_expires_at: number };

interface TokenLookup {
  sql: string;
  direct: DirectRead<TokenRow> | undefined;
}

// Every signed-in request runs this lookup, so it is compiled (and on SQLite prepared) once per database.
const lookups = new WeakMap<Storage, TokenLookup>();

function tokenLookup(storage: Storage): TokenLookup {
  let lookup = lookups.get(storage);
  if (!lookup) {
    const { sql } = storage.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .selectAll('users')
      .select('tokens.expires_at as token_expires_at')
      .where('tokens.token_hash', '=', '')
      .compile();
    lookup = { sql, direct: directRead<TokenRow>(storage.sqliteFile, sql) };
    lookups.set(storage, lookup);
  }
  return lookup;
}

async function tokenRows(storage: Storage, tokenHash: string): Promise<TokenRow[]> {
  const { sql, direct } = tokenLookup(storage);
  const rows = direct?.([tokenHash]);
  if (rows) return rows;
  const result = await storage.db.executeQuery(
    CompiledQuery.raw(sql, [tokenHash]) as CompiledQuery<TokenRow>,
  );
  return result.rows;
}

/**
 * The account a token signs in, with its whole row; undefined when the token is unknown or expired.
 * A token verified a moment ago is answered from memory (see tokenCache.ts).
 */
export async function accountForToken(
  storage: Storage,
  token: string,
  now = Date.now(),
): Promise<UserRow | undefined> {
  const tokenHash = hashToken(token);
  const cache = storage.tokens;
  const kept = cache.get(tokenHash, now);
  if (kept) return kept.user;
  const mark = cache.mark();
  const [row] = await tokenRows(storage, tokenHash);
  if (!row) return undefined;
  const { token_expires_at: expiresAt, ...user } = row;
  if (expiresAt <= now) return undefined;
  cache.keep(tokenHash, user, expiresAt, mark, now);
  return user;
}

// The row read while checking the token, for handlers that answer the account as it is.
const accounts = new WeakMap<FastifyRequest, UserRow>();

/** The signed-in account's row as read by `requireUser`/`optionalUser` in this request. */
export function signedInAccount(request: FastifyRequest): UserRow | undefined {
  return accounts.get(request);
}

function denied(reply: FastifyReply): FastifyReply {
  return reply.code(401).send({ message: '登录已失效，请重新登录' });
}

async function authenticate(request: FastifyRequest, reply: FastifyReply, required: boolean): Promise<void> {
  const token = bearer(request);
  request.user = null;
  if (token === undefined) {
    if (required) await denied(reply);
    return;
  }
  const account = token ? await accountForToken(request.server.storage, token) : undefined;
  if (!account) {
    await denied(reply);
    return;
  }
  accounts.set(request, account);
  request.user = { id: account.id, userName: account.user_name };
}

/** 401 unless a valid bearer token comes with the request. */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await authenticate(request, reply, true);
}

/** Visitors pass with `request.user` null; a token that is presented must be valid. */
export async function optionalUser(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await authenticate(request, reply, false);
}

/** `request.user` after `requireUser`. */
export function signedIn(request: FastifyRequest): AuthUser {
  if (!request.user) throw new Error('requireUser must run before this handler');
  return request.user;
}
