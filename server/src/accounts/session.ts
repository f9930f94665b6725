// The OAuth password grant the app signs in with. Errors keep the OAuth shape with a Chinese reason.
import { Type } from '@sinclair/typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type * as wire from '@cx/contract';
import { wireSchema, type Route } from '../http/contract.js';
import { ModelStateError } from '../http/envelope.js';
import type { AccountsContext } from './context.js';
import { addressLimit } from './limits.js';
import { checkCredentials } from './logins.js';
import { issueToken } from './tokens.js';

/**
 * grant_type is any short string rather than the literal 'password', so another value reaches the
 * handler and gets `unsupported_grant_type` instead of a validation error.
 */
const TokenRequest = Type.Object({
  grant_type: Type.String({ maxLength: 64 }),
  UserName: Type.String({ maxLength: 64 }),
  Password: Type.String({ maxLength: 128 }),
});

export type TokenReply = wire.TokenReply;

export function oauthError(reply: FastifyReply, error: string, description: string): FastifyReply {
  return reply.code(400).send({ error, error_description: description });
}

/** Route error handler for the endpoints that answer in the OAuth shape (limits, unreadable bodies). */
export function oauthErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // The rate limiter builds its refusal as a ModelStateError, so a caller over the limit arrives
  // here and still gets the OAuth shape.
  if (error instanceof ModelStateError) return oauthError(reply, 'invalid_request', error.message);
  // Other client errors are folded into status 400, for example the 413 Fastify raises for a body
  // over the limit.
  if (error.statusCode && error.statusCode < 500)
    return oauthError(reply, 'invalid_request', '请求格式不正确');
  request.log.error({ err: error }, 'sign-in failed');
  return reply.code(500).send({ error: 'server_error', error_description: '服务器内部错误' });
}

/**
 * The lifetime told to the client and the expiry stored with the token come from the same setting,
 * so the two agree. Unexpired tokens of the account are left alone, so signing in on one device
 * does not sign out another.
 */
export async function tokenReply(
  ctx: AccountsContext,
  userId: number,
  userName: string,
): Promise<TokenReply> {
  const token = await issueToken(ctx.db, userId, ctx.config.tokenTtlSeconds);
  return { access_token: token, token_type: 'bearer', expires_in: ctx.config.tokenTtlSeconds, userName };
}

export function registerSessionRoutes(ctx: AccountsContext): void {
  ctx.app.post<Route<'POST /oauth/token'>>(
    '/oauth/token',
    {
      schema: { body: wireSchema<wire.TokenRequest>()(TokenRequest) },
      attachValidation: true,
      config: addressLimit(ctx.config),
      errorHandler: oauthErrorHandler,
    },
    async (request, reply) => {
      // attachValidation lets the handler run even when the body fails its schema, so this test
      // must come before the body is read.
      if (request.validationError) return oauthError(reply, 'invalid_request', '请输入用户名和密码');
      const { grant_type, UserName, Password } = request.body;
      if (grant_type !== 'password') return oauthError(reply, 'unsupported_grant_type', '不支持的授权方式');
      // The name is trimmed only for this test and passed on as typed. The password is not trimmed
      // at all, so spaces in it count.
      if (!UserName.trim() || !Password) return oauthError(reply, 'invalid_request', '请输入用户名和密码');
      const result = await checkCredentials(ctx.guard, request.ip, UserName, Password);
      if (!result.ok) return oauthError(reply, 'invalid_grant', result.message);
      return tokenReply(ctx, result.user.id, result.user.user_name);
    },
  );
}
