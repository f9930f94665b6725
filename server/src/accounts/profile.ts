// The user record and the profile changes of the completion and editing screens.
import { Type } from '@sinclair/typebox';
import type * as wire from '@cx/contract';
import { envelopeSchema, plainType, wireSchema, type Route } from '../http/contract.js';
import type { FastifyInstance } from 'fastify';
import { requireUser, signedIn, signedInAccount } from '../http/auth.js';
import { ModelStateError, ok, type ModelState } from '../http/envelope.js';
import { baseUrl } from '../http/urls.js';
import type { AccountsContext } from './context.js';
import { readProfile } from './profileFields.js';
import { findUser, userRecord } from './users.js';

/**
 * Only `Name` is required, and the schema lets a blank one through; `readProfile` refuses that.
 * Lengths are checked here, meaning there.
 */
const ProfileChange = Type.Object({
  // The app sends a filler word here; the password is changed only by its own endpoints.
  Password: Type.Optional(Type.String({ maxLength: 128 })),
  ConfirmPassword: Type.Optional(Type.String({ maxLength: 128 })),
  // The number is changed only by binding it with a code.
  PhoneNumber: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  Sex: Type.Optional(Type.String({ maxLength: 8 })),
  Blood: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Null()])),
  Birthday: Type.Optional(Type.String({ maxLength: 16 })),
  Hour: Type.Optional(Type.Union([Type.String({ maxLength: 4 }), Type.Integer(), Type.Null()])),
  HeadPicture: Type.Optional(Type.Union([Type.String({ maxLength: 2048 }), Type.Null()])),
  Vcode: Type.Optional(Type.Union([Type.String({ maxLength: 32 }), Type.Null()])),
  Name: Type.String({ maxLength: 64 }),
});

// In the order `userRecord` writes the fields, so the reply reads as it always has.
const UserRecordSchema = wireSchema<wire.UserRecord>()(
  Type.Object({
    userid: Type.Integer(),
    userName: Type.String(),
    name: Type.String(),
    headPicture: Type.String(),
    phoneNumber: Type.String(),
    phoneNumberConfirmed: Type.Boolean(),
    wechatbind: Type.Boolean(),
    haschangeinfo: Type.Boolean(),
    hasPassword: Type.Boolean(),
    hasSecurity: Type.Boolean(),
    securityQuestion: Type.String(),
    gender: Type.String(),
    blood: Type.String(),
    birthday: Type.String(),
    hourIndex: plainType<number | null>(['integer', 'null']),
  }),
);

/** `api/accounts/UserInfo`, registered under the dated segment and at the service root. */
export function registerUserInfoRoute(app: FastifyInstance): void {
  app.get<Route<'GET /api/accounts/UserInfo'>>(
    '/api/accounts/UserInfo',
    // Every screen of a signed-in user asks for it: its reply is written by the compiled serializer.
    { schema: { response: { 200: envelopeSchema(UserRecordSchema) } }, preHandler: requireUser },
    async (request) => {
      const row = signedInAccount(request);
      if (!row) throw new Error('requireUser must run before this handler');
      return ok(userRecord(row, baseUrl(request)));
    },
  );
}

export function registerProfileRoutes(ctx: AccountsContext): void {
  const { app, db } = ctx;
  registerUserInfoRoute(app);

  app.post<Route<'POST /api/accounts/ChangeUserInfo'>>(
    '/api/accounts/ChangeUserInfo',
    { schema: { body: wireSchema<wire.ProfileChangeRequest>()(ProfileChange) }, preHandler: requireUser },
    async (request) => {
      const errors: ModelState = {};
      const { Blood, ...rest } = request.body;
      const changes = readProfile({ ...rest, Blood: Blood ?? undefined }, errors, true);
      if (Object.keys(errors).length) throw new ModelStateError(errors);
      const id = signedIn(request).id;
      await db
        .updateTable('users')
        // The profile counts as completed once it holds a birthday the user chose: a nickname alone does not.
        .set({
          ...changes,
          ...(changes.birthday ? { has_change_info: 1 as const } : {}),
          updated_at: Date.now(),
        })
        .where('id', '=', id)
        .execute();
      const row = await findUser(db, id);
      if (!row) throw new ModelStateError({ tips: ['用户不存在'] });
      return ok(userRecord(row, baseUrl(request)));
    },
  );
}
