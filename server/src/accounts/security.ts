// The signed-in user's password change and security question.
import { Type } from '@sinclair/typebox';
import type * as wire from '@cx/contract';
import { wireSchema, type Route } from '../http/contract.js';
import { inTransaction } from '../db/index.js';
import { requireUser, signedIn } from '../http/auth.js';
import { ModelStateError, fail, ok, type ModelState } from '../http/envelope.js';
import { checkCode } from '../sms/codes.js';
import type { AccountsContext } from './context.js';
import { guessAccount } from './logins.js';
import { PASSWORD_MESSAGE, charCount, isValidPassword } from './rules.js';
import { hashSecret, normaliseAnswer, verifySecret } from './secrets.js';
import { revokeTokens } from './tokens.js';
import { findUser } from './users.js';

/** The app compares against this exact text. */
export const INCORRECT_PASSWORD = 'Incorrect password.';

/**
 * The 128-character caps only bound what is accepted for hashing and comparing; the real rule for
 * a new password, 8 to 16 permitted characters, is applied in the handler.
 */
const PasswordChange = Type.Object({
  OldPassword: Type.String({ maxLength: 128 }),
  NewPassword: Type.String({ maxLength: 128 }),
  ConfirmPassword: Type.String({ maxLength: 128 }),
});

/**
 * The 200 caps apply to the raw text. The handler trims first and then allows 50 characters, so
 * surrounding spaces don't count towards the 50.
 */
const SecuritySet = Type.Object({
  SecurityQue_old: Type.Optional(Type.String({ maxLength: 200 })),
  SecurityAns_old: Type.Optional(Type.String({ maxLength: 200 })),
  SecurityQue: Type.String({ maxLength: 200 }),
  SecurityAns: Type.String({ maxLength: 200 }),
  VertifitionCode: Type.String({ maxLength: 32 }),
});

export function registerSecurityRoutes(ctx: AccountsContext): void {
  const { app, db, config } = ctx;

  app.post<Route<'POST /api/accounts/ChangePassword'>>(
    '/api/accounts/ChangePassword',
    { schema: { body: wireSchema<wire.PasswordChangeRequest>()(PasswordChange) }, preHandler: requireUser },
    async (request) => {
      const { OldPassword, NewPassword, ConfirmPassword } = request.body;
      const user = await findUser(db, signedIn(request).id);
      if (!user) throw new ModelStateError({ tips: ['用户不存在'] });
      const now = Date.now();
      // The password check is passed as a function, so the costly scrypt run happens only when
      // guessAccount calls it. The result either carries a refusal text or says whether the guess
      // was right.
      const guess = await guessAccount(
        db,
        config,
        user,
        request.ip,
        () => verifySecret(OldPassword, user.password_hash),
        now,
      );
      if ('refused' in guess) throw new ModelStateError({ tips: [guess.refused] });
      if (!guess.right) throw new ModelStateError({ OldPassword: [INCORRECT_PASSWORD] });
      // The new password is judged only after the old one proved right. The confirmation is
      // compared only when the new password is valid, so at most one of the two errors is
      // reported.
      const errors: ModelState = {};
      if (!isValidPassword(NewPassword)) errors.NewPassword = [PASSWORD_MESSAGE];
      else if (ConfirmPassword !== NewPassword) errors.ConfirmPassword = ['两次输入的密码不一致'];
      if (Object.keys(errors).length) throw new ModelStateError(errors);

      // Hashed before the transaction opens, so the slow scrypt work doesn't hold it open.
      const passwordHash = await hashSecret(NewPassword, config.scryptCost);
      await inTransaction(db, async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, failed_logins: 0, updated_at: now })
          .where('id', '=', user.id)
          .execute();
        // Deletes every token of the account, including the one that signed this request, so the
        // user must log in again. Sharing the transaction keeps a new password from being stored
        // while old tokens survive.
        await revokeTokens(trx, user.id);
      });
      return ok({});
    },
  );

  // The code proves the user holds the account's phone, so the old answer is not asked for.
  app.post<Route<'POST /api/accounts/Security_set'>>(
    '/api/accounts/Security_set',
    { schema: { body: wireSchema<wire.SecuritySetRequest>()(SecuritySet) }, preHandler: requireUser },
    async (request) => {
      const { SecurityQue, SecurityAns, VertifitionCode } = request.body;
      const question = SecurityQue.trim();
      const answer = normaliseAnswer(SecurityAns);
      // Refusals answer -1, which the screen shows as a failed setting; the verified code stays usable.
      if (!question || charCount(question) > 50) return fail('请选择密保问题');
      // Measured after normalising: ' Blue ' becomes 'blue' and counts as 4, while an answer of
      // spaces alone becomes empty and is refused.
      if (!answer || charCount(answer) > 50) return fail('请输入1-50个字的密保答案');

      const user = await findUser(db, signedIn(request).id);
      // Also covers a missing user row. A confirmed phone is required because the code is looked
      // up by user_name, which bindPhone sets to the canonical number.
      if (!user?.phone_confirmed) return fail('请先绑定手机号');
      const answerHash = await hashSecret(answer, config.scryptCost);
      // The code is consumed and the question saved in one transaction, so a failed update doesn't
      // use up the code. A wrong code returns false instead of throwing, so the transaction ends
      // normally and isn't rolled back.
      const set = await inTransaction(db, async (trx) => {
        const phone = { canonical: user.user_name };
        if (
          !(await checkCode(trx, {
            phone,
            purposes: ['NORMAL'],
            code: VertifitionCode.trim(),
            consume: true,
          }))
        )
          return false;
        await trx
          .updateTable('users')
          .set({ security_question: question, security_answer_hash: answerHash, updated_at: Date.now() })
          .where('id', '=', user.id)
          .execute();
        return true;
      });
      return set ? ok({}) : fail('验证码错误或已过期');
    },
  );
}
