import { findUserProfile } from '../accounts/users.js';
import { contentOf } from '../catalogue/plugin.js';
import { optionalUser } from '../http/auth.js';
import { ok } from '../http/envelope.js';
import type { ModulePlugin } from '../http/plugin.js';
import { baseUrl } from '../http/urls.js';

/** The day's five-element reading, and the short profile of the personal centre. */
export const readingRoutes: ModulePlugin = async (app, options) => {
  const { catalogue, readings } = await contentOf(app, options);
  const { db } = options;

  app.get('/api/music/baseinfo', { preHandler: optionalUser }, async (request) => {
    const replies = await catalogue.current(baseUrl(request));
    const profile = request.user ? await findUserProfile(db, request.user.id) : undefined;
    const subject = profile ? { userId: profile.userid, birthday: profile.birthday, hourIndex: profile.hourIndex } : null;
    return ok(readings.reading(replies, subject));
  });

  app.post('/api/luckly/baseInfo', { preHandler: optionalUser }, async (request) => {
    const profile = request.user ? await findUserProfile(db, request.user.id) : undefined;
    return ok({ nickname: profile?.name ?? '', userid: profile ? String(profile.userid) : '' });
  });
};
