// Bearer-token checks. Tokens are random; only their SHA-256 is stored, so a copy of the database
// signs nobody in.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';

export interface AuthUser {
  id: number;
  userName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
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

export async function userForToken(db: Db, token: string, now = Date.now()): Promise<AuthUser | undefined> {
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['users.id as id', 'users.user_name as userName', 'tokens.expires_at as expiresAt'])
    .where('tokens.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.expiresAt <= now) return undefined;
  return { id: row.id, userName: row.userName };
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
  const user = token ? await userForToken(request.server.db, token) : undefined;
  if (!user) {
    await denied(reply);
    return;
  }
  request.user = user;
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
