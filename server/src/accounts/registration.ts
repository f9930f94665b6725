// Creating an account with a verified phone number; the new user is signed in at once.
import { Type } from '@sinclair/typebox';
import type * as wire from '@cx/contract';
import { wireSchema, type Route } from '../http/contract.js';
import { inTransaction, isUniqueViolation } from '../db/index.js';
import { ModelStateError, ok, type ModelState } from '../http/envelope.js';
import { baseUrl } from '../http/urls.js';
import { checkCode } from '../sms/codes.js';
import { INVALID_PHONE } from './codes.js';
import type { AccountsContext } from './context.js';
import { addressLimit } from './limits.js';
import { parseFullNumber } from './phone.js';
import { readProfile } from './profileFields.js';
import { PASSWORD_MESSAGE, isValidPassword } from './rules.js';
import { hashSecret } from './secrets.js';
import { issueToken } from './tokens.js';
import { findUser, findUserByName, insertUser, userRecord } from './users.js';

const Registration = Type.Object({
  Password: Type.String({ maxLength: 128 }),
  ConfirmPassword: Type.Optional(Type.String({ maxLength: 128 })),
  PhoneNumber: Type.String({ maxLength: 32 }),
  Sex: Type.Optional(Type.String({ maxLength: 8 })),
  Blood: Type.Optional(Type.String({ maxLength: 8 })),
  Birthday: Type.Optional(Type.String({ maxLength: 16 })),
  Hour: Type.Optional(Type.Union([Type.String({ maxLength: 4 }), Type.Integer(), Type.Null()])),
  // The app sends the address of a default picture; new accounts get the one this server serves.
  HeadPicture: Type.Optional(Type.String({ maxLength: 2048 })),
  Vcode: Type.String({ maxLength: 32 }),
});

const TAKEN = '该手机号已注册';

/**
 * The transaction answers with one of these two shapes, told apart by the `refused` key.
 */
interface Created {
  id: number;
  token: string;
}

interface Refused {
  refused: ModelState;
}
export const WRONG_CODE = '验证码错误或已过期';

export function registerRegistrationRoutes(ctx: AccountsContext): void {
  const { app, db, config } = ctx;

  app.post<Route<'POST /api/accounts/create'>>(
    '/api/accounts/create',
    { schema: { body: wireSchema<wire.RegistrationRequest>()(Registration) }, config: addressLimit(config) },
    async (request) => {
      const body = request.body;
      const errors: ModelState = {};
      // Takes the last reading, the full-number one where it exists: 8613800138000 gives that
      // canonical form and the national number 13800138000, while the bare 13800138000 is
      // completed with 86.
      const phone = parseFullNumber(body.PhoneNumber);
      if (!phone) errors.PhoneNumber = [INVALID_PHONE];
      if (!isValidPassword(body.Password)) errors.Password = [PASSWORD_MESSAGE];
      else if (body.ConfirmPassword !== undefined && body.ConfirmPassword !== body.Password) {
        errors.ConfirmPassword = ['两次输入的密码不一致'];
      }
      // A missing name is no error here, since the account gets a generated one below.
      const profile = readProfile(body, errors, false);
      // Testing `phone` again also tells the compiler that it is defined from here on.
      if (!phone || Object.keys(errors).length) throw new ModelStateError(errors);

      // Done before the transaction so that the slow hash does not keep it open.
      const passwordHash = await hashSecret(body.Password, config.scryptCost);
      // Looking up the number, spending the code, inserting the user and issuing the token succeed
      // or fail as one: if a later step throws, the code is unspent again and no account is left
      // without its token.
      const outcome = await inTransaction(db, async (trx): Promise<Created | Refused> => {
        // Comes before the code check, so a number that already has an account does not use up a
        // code.
        if (await findUserByName(trx, phone.canonical)) return { refused: { PhoneNumber: [TAKEN] } };
        const code = await checkCode(trx, { phone, purposes: ['REGISTER'], code: body.Vcode, consume: true });
        if (!code) return { refused: { Vcode: [WRONG_CODE] } };
        // The generated name ends in the last four digits of the national number, so 13800138000
        // becomes 用户8000. Profile fields that were not sent are stored as empty strings, but a
        // missing hour as null.
        const id = await insertUser(trx, {
          user_name: phone.canonical,
          phone_number: phone.national,
          phone_confirmed: 1,
          password_hash: passwordHash,
          name: `用户${phone.national.slice(-4)}`,
          gender: profile.gender ?? '',
          blood: profile.blood ?? '',
          birthday: profile.birthday ?? '',
          hour_index: profile.hour_index ?? null,
        });
        return { id, token: await issueToken(trx, id, config.tokenTtlSeconds) };
      }).catch((error: unknown): Refused => {
        // Two requests for one number can both find it free above; the unique `user_name` then
        // fails the later insert, and the loser gets the same answer as if the account had been
        // found. Other errors pass on unchanged.
        if (isUniqueViolation(error)) return { refused: { PhoneNumber: [TAKEN] } };
        throw error;
      });
      // Wrong tries are kept: the refusal is answered after the transaction has committed.
      if ('refused' in outcome) throw new ModelStateError(outcome.refused);
      // Runs after the commit on the plain connection, so it reads the row as stored, with the
      // column defaults filled in.
      const row = await findUser(db, outcome.id);
      return ok({
        userinfo: row && userRecord(row, baseUrl(request)),
        tokeninfo: { access_token: outcome.token, token_type: 'bearer', expires_in: config.tokenTtlSeconds },
      });
    },
  );
}
