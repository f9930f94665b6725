// WeChat sign-in and the bindings between a WeChat account, a phone number and an existing account.
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type * as wire from '@cx/contract';
import { wireSchema, type Route } from '../http/contract.js';
import type { FastifyRequest } from 'fastify';
import { inTransaction, isUniqueViolation } from '../db/index.js';
import { requireUser, signedIn } from '../http/auth.js';
import { fail, ok, refuse } from '../http/envelope.js';
import { baseUrl } from '../http/urls.js';
import { checkCode } from '../sms/codes.js';
import { exchangeWechatCode, type WechatUser } from '../wechat/client.js';
import { codeTargets } from './codes.js';
import type { AccountsContext } from './context.js';
import { addressLimit } from './limits.js';
import { checkCredentials } from './logins.js';
import { parseFullNumber } from './phone.js';
import { oauthError, oauthErrorHandler, tokenReply } from './session.js';
import { issueToken, revokeTokens } from './tokens.js';
import * as store from './store.js';
import { findUser, insertUser, userRecord, type UserRow } from './users.js';

/**
 * Shared by `quicklogin` and `bindthird`. An empty code fails the schema and never reaches the
 * exchange with WeChat.
 */
const ThirdParty = Type.Object({
  application: Type.Optional(Type.String({ maxLength: 64 })),
  thirdparty: Type.String({ maxLength: 32 }),
  code: Type.String({ minLength: 1, maxLength: 512 }),
});

const Credentials = Type.Object({
  username: Type.String({ maxLength: 64 }),
  password: Type.String({ maxLength: 128 }),
  type: Type.Optional(Type.String({ maxLength: 16 })),
});

const PhoneBinding = Type.Object({
  phoneNumber: Type.String({ maxLength: 32 }),
  VertifitionCode: Type.String({ maxLength: 32 }),
});

const WECHAT = 'wechat';
const WECHAT_FAILED = '微信授权失败，请重试';

/** New WeChat accounts start with the same placeholders as a phone registration; the profile screen sets the real ones. */
function wechatAccount(wechat: WechatUser) {
  // The login name is `wx_` and 16 random hex digits. The nickname is spread into code points
  // before it is cut to 12, so an emoji is not split in half. Only a `sex` of 1 gives 男; every
  // other value gives 女. Without an https picture, `head_picture` is left out of the insert
  // altogether.
  return {
    user_name: `wx_${randomBytes(8).toString('hex')}`,
    // Names are at most 12 characters, and never empty: the app signs a nameless record out.
    name: [...(wechat.nickname.trim() || '微信用户')].slice(0, 12).join(''),
    gender: wechat.sex === 1 ? '男' : '女',
    blood: 'A',
    birthday: '1990-6-15',
    hour_index: 1,
    // Only pictures on an https address; anything else would be loaded by the app as it is.
    ...(wechat.headimgurl.startsWith('https://') ? { head_picture: wechat.headimgurl } : {}),
    wechat_openid: wechat.openid,
    wechat_unionid: wechat.unionid ?? null,
  };
}

/**
 * Reads the account's row afresh on each call and refuses when it no longer exists. Handlers call
 * it again after a write, because the row they loaded earlier does not show the new binding.
 */
async function currentUser(ctx: AccountsContext, request: FastifyRequest): Promise<UserRow> {
  const user = await findUser(ctx.db, signedIn(request).id);
  if (!user) refuse('tips', '用户不存在');
  return user;
}

/**
 * `quicklogin` answers errors in the OAuth form, while the other routes use the envelope, either
 * by returning `fail` or through `refuse`, which does not return. The routes that write check
 * first for a readable message and rely on the database's unique constraints for requests that
 * race past those checks.
 */
export function registerBindingRoutes(ctx: AccountsContext): void {
  const { app, db, config } = ctx;

  app.post<Route<'POST /api/accounts/quicklogin'>>(
    '/api/accounts/quicklogin',
    {
      schema: { body: wireSchema<wire.ThirdPartyRequest>()(ThirdParty) },
      attachValidation: true,
      config: addressLimit(config),
      errorHandler: oauthErrorHandler,
    },
    async (request, reply) => {
      // With `attachValidation` a schema failure does not stop the request, so it has to be
      // handled before the body is touched.
      if (request.validationError) return oauthError(reply, 'invalid_request', WECHAT_FAILED);
      if (request.body.thirdparty.toLowerCase() !== WECHAT)
        return oauthError(reply, 'invalid_request', '不支持的登录方式');
      const wechat = await exchangeWechatCode(config, request.body.code);
      if (!wechat) return oauthError(reply, 'invalid_grant', WECHAT_FAILED);
      let user = await store.findByOpenid(db, wechat.openid);
      if (!user) {
        try {
          // A first sign-in creates the account; `insertUser` gives back only the id, so the row
          // is read again for its name.
          const id = await insertUser(db, wechatAccount(wechat));
          user = await findUser(db, id);
        } catch (error) {
          // The same code sent twice at once: the other request created the account.
          if (!isUniqueViolation(error)) throw error;
          // If the violation came from something other than the openid, this finds nothing and the
          // check below answers `server_error`.
          user = await store.findByOpenid(db, wechat.openid);
        }
      }
      if (!user) return oauthError(reply, 'server_error', WECHAT_FAILED);
      return tokenReply(ctx, user.id, user.user_name);
    },
  );

  app.post<Route<'POST /api/accounts/bindthird'>>(
    '/api/accounts/bindthird',
    { schema: { body: wireSchema<wire.ThirdPartyRequest>()(ThirdParty) }, preHandler: requireUser },
    async (request) => {
      if (request.body.thirdparty.toLowerCase() !== WECHAT) refuse('tips', '不支持的绑定方式');
      // The account is loaded before the exchange, so a request for a deleted account is refused
      // without calling WeChat.
      const user = await currentUser(ctx, request);
      const wechat = await exchangeWechatCode(config, request.body.code);
      if (!wechat) refuse('tips', WECHAT_FAILED);
      const owner = await store.findByOpenid(db, wechat.openid);
      // An owner equal to the signed-in user passes, so binding the same WeChat account again
      // succeeds and just writes the ids once more.
      if (owner && owner.id !== user.id) refuse('tips', '该微信已绑定其他账号');
      if (user.wechat_openid && user.wechat_openid !== wechat.openid) refuse('tips', '本账号已绑定其他微信');
      try {
        await store.setWechat(db, user.id, {
          wechat_openid: wechat.openid,
          wechat_unionid: wechat.unionid ?? null,
        });
      } catch (error) {
        // Two accounts can both pass the owner check at the same moment; the later write then
        // breaks the unique constraint and gets the same message as the check.
        if (isUniqueViolation(error)) refuse('tips', '该微信已绑定其他账号');
        throw error;
      }
      const row = await currentUser(ctx, request);
      return ok(userRecord(row, baseUrl(request)));
    },
  );

  app.post<Route<'POST /api/accounts/checkauth'>>(
    '/api/accounts/checkauth',
    {
      schema: { body: wireSchema<wire.CredentialsRequest>()(Credentials) },
      preHandler: requireUser,
      config: addressLimit(config),
    },
    async (request) => {
      // Only checks a name and password: no token is issued and no binding changes. The reply
      // carries the stored `user_name`, not the text that was typed.
      const result = await checkCredentials(
        ctx.guard,
        request.ip,
        request.body.username,
        request.body.password,
      );
      return result.ok ? ok({ userName: result.user.user_name }) : fail(result.message);
    },
  );

  // Moves the WeChat binding of the signed-in (WeChat) account onto an existing account, which the app goes on as.
  app.post<Route<'POST /api/accounts/binduser'>>(
    '/api/accounts/binduser',
    {
      schema: { body: wireSchema<wire.CredentialsRequest>()(Credentials) },
      preHandler: requireUser,
      config: addressLimit(config),
    },
    async (request) => {
      const current = await currentUser(ctx, request);
      if (!current.wechat_openid) return fail('本账号未绑定微信');
      const result = await checkCredentials(
        ctx.guard,
        request.ip,
        request.body.username,
        request.body.password,
      );
      // The password is settled before anything about the target is reported, so the messages
      // below about its WeChat binding reach only someone who knows its credentials.
      if (!result.ok) return fail(result.message);
      const target = result.user;
      // Moving a binding onto the same account would change nothing except to end that account's
      // own sessions through `revokeTokens`.
      if (target.id === current.id) return fail('不能绑定到本账号');
      if (target.wechat_openid && target.wechat_openid !== current.wechat_openid)
        return fail('该账号已绑定其他微信');
      // The move, the revocation and the new token belong to one transaction: if a step fails, the
      // binding stays where it was and the old sessions remain valid.
      const token = await inTransaction(db, async (trx) => {
        const now = Date.now();
        // The old account must be cleared first. An openid may belong to one row only, so writing
        // it to the target while the old row still holds it would be a unique violation.
        await store.setWechat(trx, current.id, { wechat_openid: null, wechat_unionid: null }, now);
        const { wechat_openid, wechat_unionid } = current;
        // `current` was read before the clearing, so it still holds the ids that the row has just
        // lost.
        await store.setWechat(trx, target.id, { wechat_openid, wechat_unionid }, now);
        // The WeChat account can no longer be signed in to; its sessions end with the move.
        await revokeTokens(trx, current.id);
        return issueToken(trx, target.id, config.tokenTtlSeconds);
      });
      const row = await findUser(db, target.id);
      return ok({ userinfo: row && userRecord(row, baseUrl(request)), access_token: token });
    },
  );

  app.post<Route<'POST /api/accounts/bindphone'>>(
    '/api/accounts/bindphone',
    {
      schema: { body: wireSchema<wire.PhoneBindingRequest>()(PhoneBinding) },
      preHandler: requireUser,
      config: addressLimit(config),
    },
    async (request) => {
      const user = await currentUser(ctx, request);
      if (user.phone_confirmed) return fail('本账号已绑定手机号');
      const { phoneNumber, VertifitionCode } = request.body;
      // The callback's result is a message for the user, or `undefined` on success. Spending the
      // code and binding the number share the transaction, so an error thrown by `bindPhone` also
      // undoes the spending.
      const outcome = await inTransaction(db, async (trx) => {
        // The typed digits can be read as more than one number, so every reading is offered and
        // `checkCode` answers with the number the code was sent to. That number is bound, not the
        // typed text: 98249493 may mean a Hong Kong number or +98 249493.
        const canonical = await checkCode(trx, {
          phone: codeTargets(phoneNumber),
          purposes: ['REGISTER'],
          code: VertifitionCode.trim(),
          consume: true,
        });
        const phone = canonical ? parseFullNumber(canonical) : undefined;
        if (!phone) return '验证码错误或已过期';
        // A full number also serves as a login name, so it must not be the `user_name` of an
        // existing account.
        if (await store.isUserNameTaken(trx, phone.canonical)) return '该手机号已注册';
        await store.bindPhone(trx, user.id, phone);
        return undefined;
      }).catch((error: unknown) => {
        // Covers another request taking the number between the check and the write; any other
        // error is passed on.
        if (isUniqueViolation(error)) return '该手机号已注册';
        throw error;
      });
      if (outcome) return fail(outcome);
      const row = await currentUser(ctx, request);
      return ok(userRecord(row, baseUrl(request)));
    },
  );
}
