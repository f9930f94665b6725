// Sending SMS codes, and the two checks that look at a code without spending it.
import { Type } from '@sinclair/typebox';
import type * as wire from '@cx/contract';
import { wireSchema, type Route } from '../http/contract.js';
import { optionalUser, requireUser, signedIn } from '../http/auth.js';
import { ok, refuse } from '../http/envelope.js';
import { checkCode, sendCode, type CodePurpose, type CodeTarget } from '../sms/codes.js';
import type { AccountsContext } from './context.js';
import { addressLimit } from './limits.js';
import { parseFullNumber, parsePhone, phoneReadings, type PhoneNumber } from './phone.js';
import { findUser, findUserByName, findUserByNumber, type UserRow } from './users.js';

export const INVALID_PHONE = '请输入正确的手机号码';

function phoneOrRefuse(input: string): PhoneNumber {
  const phone = parsePhone(input);
  if (!phone) refuse('tips', INVALID_PHONE);
  return phone;
}

/**
 * The number a signed-in user's own-number screens send: the record's `phoneNumber` (national) or
 * the canonical form; either way it must be the account's confirmed number.
 */
function ownPhone(user: UserRow, input: string): string | undefined {
  if (!user.phone_confirmed || !user.phone_number) return undefined;
  const given = input.trim();
  if (
    given === user.phone_number ||
    given === user.user_name ||
    parsePhone(given)?.canonical === user.user_name
  )
    return user.user_name;
  return undefined;
}

const CodeRequest = Type.Object({
  PhoneNumber: Type.String({ maxLength: 32 }),
  application: Type.Optional(Type.String({ maxLength: 64 })),
  flag: Type.Optional(Type.String({ maxLength: 32 })),
});

const CodeCheck = Type.Object({
  phoneNumber: Type.String({ maxLength: 32 }),
  VertifitionCode: Type.String({ maxLength: 32 }),
});

async function purposeTarget(
  ctx: AccountsContext,
  flag: string | undefined,
  number: string,
  user: UserRow | undefined,
) {
  switch (flag ?? '') {
    case '': {
      // Registration and binding send the full number, +86 included.
      const phone = parseFullNumber(number);
      if (!phone) refuse('tips', INVALID_PHONE);
      if (await findUserByName(ctx.db, phone.canonical)) refuse('tips', '该手机号已注册');
      return { phone, purpose: 'REGISTER' as CodePurpose };
    }
    case 'FINDPASSWORD': {
      phoneOrRefuse(number);
      const found = await findUserByNumber(ctx.db, number);
      if (!found) refuse('tips', '该手机号尚未注册');
      return { phone: found.phone, purpose: 'FINDPASSWORD' as CodePurpose };
    }
    case 'NORMAL': {
      if (!user) refuse('tips', '请先登录');
      const own = ownPhone(user, number);
      const phone = own ? parseFullNumber(own) : undefined;
      if (!phone) refuse('tips', '只能向本账号绑定的手机号发送验证码');
      return { phone, purpose: 'NORMAL' as CodePurpose };
    }
    default:
      return refuse('tips', '不支持的验证码用途');
  }
}

export function registerCodeRoutes(ctx: AccountsContext): void {
  const { app, db } = ctx;

  app.get<Route<'GET /api/accounts/PhoneVcode'>>(
    '/api/accounts/PhoneVcode',
    {
      schema: { querystring: wireSchema<wire.CodeRequest>()(CodeRequest) },
      preHandler: optionalUser,
      config: addressLimit(ctx.config),
    },
    async (request) => {
      const { PhoneNumber, application, flag } = request.query;
      const user = request.user ? await findUser(db, request.user.id) : undefined;
      const target = await purposeTarget(ctx, flag, PhoneNumber, user);
      await sendCode(db, ctx.sms, ctx.smsLimits, { ...target, address: request.ip, application });
      return { ...ok({ sent: true }), modelState: { tips: ['验证码已发送，请注意查收'] } };
    },
  );

  // Registration: does the number have an account, and is the code right (without spending it)?
  app.get<Route<'GET /api/accounts/checkVCode'>>(
    '/api/accounts/checkVCode',
    {
      schema: { querystring: wireSchema<wire.CodeCheckRequest>()(CodeCheck) },
      config: addressLimit(ctx.config),
    },
    async (request) => {
      const { phoneNumber, VertifitionCode } = request.query;
      phoneOrRefuse(phoneNumber);
      // The login number of a North American number reads as a mainland one too: the code tells which was meant.
      const sentTo = await checkCode(db, {
        phone: codeTargets(phoneNumber),
        purposes: ['REGISTER'],
        code: VertifitionCode,
        consume: false,
      });
      const account = sentTo
        ? await findUserByName(db, sentTo)
        : (await findUserByNumber(db, phoneNumber))?.user;
      const existed = account !== undefined;
      return ok({ existed, valid: !existed && sentTo !== undefined });
    },
  );

  // The signed-in user's own number (security screens) or a number being bound; answers a bare truth value.
  app.get<Route<'GET /api/accounts/confirmVcode'>>(
    '/api/accounts/confirmVcode',
    {
      schema: { querystring: wireSchema<wire.CodeCheckRequest>()(CodeCheck) },
      preHandler: requireUser,
      config: addressLimit(ctx.config),
    },
    async (request) => {
      const user = await findUser(db, signedIn(request).id);
      const { phoneNumber, VertifitionCode } = request.query;
      const own = user && ownPhone(user, phoneNumber);
      const targets = own ? [{ canonical: own }] : codeTargets(phoneNumber);
      const purposes: CodePurpose[] = own ? ['NORMAL', 'REGISTER'] : ['REGISTER'];
      const sentTo = await checkCode(db, { phone: targets, purposes, code: VertifitionCode, consume: false });
      return sentTo !== undefined;
    },
  );
}

/**
 * Where a code for a number being bound (or registered) may have gone: every reading of the number as the screens
 * send it, then the national part of the codes sent, since a bare national number (Hong Kong's 98249493) may also
 * read as another country's full number (+98 249493).
 */
export function codeTargets(input: string): CodeTarget[] {
  const readings: CodeTarget[] = phoneReadings(input).map(({ canonical }) => ({ canonical }));
  const digits = input.trim();
  return /^\d{4,15}$/.test(digits)
    ? [...readings, { national: digits }]
    : readings.length
      ? readings
      : [{ national: '-' }];
}
