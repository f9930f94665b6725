import { Type } from '@sinclair/typebox';
import type * as wire from '@cx/contract';
import { findUserProfile } from '../accounts/users.js';
import { optionalUser, signedInAccount } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import type { ModulePlugin } from '../http/plugin.js';
import { envelopeSchema, plainType, wireSchema, type Route } from '../http/contract.js';
import { baseUrl } from '../http/urls.js';

// In the order `readingFor` writes the fields, so the reply reads as it always has.
const BaseinfoSchema = wireSchema<wire.Baseinfo>()(
  Type.Object({
    id: Type.Integer(),
    name: Type.String(),
    time: Type.String(),
    type: Type.String(),
    typedesc: Type.String(),
    lackElements: plainType<wire.Element>('string'),
    items: Type.Array(Type.Number()),
    image_cover: Type.String(),
    image_share: Type.String(),
    daily: Type.Optional(Type.Boolean()),
  }),
);

/** The day's five-element reading, and the short profile of the personal centre. */
export const readingRoutes: ModulePlugin = async (app, options) => {
  const { catalogue, readings, daily } = await app.content();
  const { db } = options;

  app.get<Route<'GET /api/music/baseinfo'>>(
    '/api/music/baseinfo',
    // The home screen's first request: its reply is written by the compiled serializer.
    { schema: { response: { 200: envelopeSchema(BaseinfoSchema) } }, preHandler: optionalUser },
    async (request) => {
      const replies = await catalogue.current(baseUrl(request));
      // The row read with the token: the reading follows the birth data as they are now. Until the user gives a
      // birthday the stored one is registration's placeholder, so the reading is of today alone.
      const account = signedInAccount(request);
      const subject = account
        ? {
            userId: account.id,
            birthday: account.has_change_info === 1 ? account.birthday : '',
            hourIndex: account.hour_index,
          }
        : null;
      return ok(readings.reading(replies, subject, (element) => daily.todayFor(element)));
    },
  );

  app.post<Route<'POST /api/luckly/baseInfo'>>(
    '/api/luckly/baseInfo',
    { preHandler: optionalUser },
    async (request) => {
      const profile = request.user ? await findUserProfile(db, request.user.id) : undefined;
      return ok({ nickname: profile?.name ?? '', userid: profile ? String(profile.userid) : '' });
    },
  );
};
