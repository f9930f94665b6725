// Password reset without signing in: by an SMS code to the account's number, or by the answer to
// its security question.
import { Type } from '@sinclair/typebox';
import type * as wire from '@cx/contract';
import { wireSchema, type Route } from '../http/contract.js';
import { inTransaction } from '../db/index.js';
import { ModelStateError, fail, ok, type ModelState } from '../http/envelope.js';
import { checkCode } from '../sms/codes.js';
import type { AccountsContext } from './context.js';
import { addressLimit } from './limits.js';
import { guessAccount } from './logins.js';
import { WRONG_CODE } from './registration.js';
import { PASSWORD_MESSAGE, isValidPassword } from './rules.js';
import { hashSecret, normaliseAnswer, verifySecret } from './secrets.js';
import { revokeTokens } from './tokens.js';
import { findUserByNumber } from './users.js';

/**
 * These labels go out in the `type` list of the Security answer, so changing the text changes what
 * clients receive.
 */
export const SMS_WAY = '手机短信';
export const QUESTION_WAY = '密保问题';

const SecurityQuery = Type.Object({ UserName: Type.String({ maxLength: 64 }) });

const ResetRequest = Type.Object({
  UserName: Type.String({ maxLength: 64 }),
  NewPassword: Type.String({ maxLength: 128 }),
  ConfirmPassword: Type.Optional(Type.String({ maxLength: 128 })),
  PhoneNumber: Type.Optional(Type.String({ maxLength: 64 })),
  VertifitionCode: Type.Optional(Type.String({ maxLength: 32 })),
  SecurityQue: Type.Optional(Type.String({ maxLength: 200 })),
  SecurityAns: Type.Optional(Type.String({ maxLength: 200 })),
});

export function registerRecoveryRoutes(ctx: AccountsContext): void {
  const { app, db, config } = ctx;

  app.get<Route<'GET /api/accounts/Security'>>(
    '/api/accounts/Security',
    {
      schema: { querystring: wireSchema<wire.SecurityQuery>()(SecurityQuery) },
      config: addressLimit(config),
    },
    async (request) => {
      const user = (await findUserByNumber(db, request.query.UserName))?.user;
      if (!user) return fail({ type: [], question: '' });
      const hasQuestion = user.security_answer_hash !== null;
      return ok({
        type: hasQuestion ? [SMS_WAY, QUESTION_WAY] : [SMS_WAY],
        question: hasQuestion ? user.security_question : '',
      });
    },
  );

  app.post<Route<'POST /api/accounts/ResetPassword'>>(
    '/api/accounts/ResetPassword',
    { schema: { body: wireSchema<wire.ResetRequest>()(ResetRequest) }, config: addressLimit(config) },
    async (request) => {
      const body = request.body;
      const errors: ModelState = {};
      if (!isValidPassword(body.NewPassword)) errors.NewPassword = [PASSWORD_MESSAGE];
      else if (body.ConfirmPassword !== undefined && body.ConfirmPassword !== body.NewPassword) {
        errors.ConfirmPassword = ['两次输入的密码不一致'];
      }
      const code = body.VertifitionCode?.trim() ?? '';
      const answer = normaliseAnswer(body.SecurityAns ?? '');
      if (!code && !answer) errors.tips = ['请输入验证码或密保答案'];
      if (Object.keys(errors).length) throw new ModelStateError(errors);

      const found = await findUserByNumber(db, body.UserName);
      if (!found) throw new ModelStateError({ UserName: ['用户不存在'] });
      const { phone, user } = found;

      const now = Date.now();
      if (!code) {
        // Guessing answers is limited like guessing passwords.
        const guess = await guessAccount(
          db,
          config,
          user,
          request.ip,
          () => verifySecret(answer, user.security_answer_hash),
          now,
        );
        if ('refused' in guess) throw new ModelStateError({ tips: [guess.refused] });
        if (!guess.right) throw new ModelStateError({ SecurityAns: ['密保答案错误'] });
      }

      const passwordHash = await hashSecret(body.NewPassword, config.scryptCost);
      const reset = await inTransaction(db, async (trx) => {
        if (code && !(await checkCode(trx, { phone, purposes: ['FINDPASSWORD'], code, consume: true })))
          return false;
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, failed_logins: 0, last_failed_login: 0, updated_at: now })
          .where('id', '=', user.id)
          .execute();
        await revokeTokens(trx, user.id);
        return true;
      });
      if (!reset) throw new ModelStateError({ VertifitionCode: [WRONG_CODE] });
      return ok({});
    },
  );
}
