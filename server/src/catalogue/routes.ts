import { fail, ok } from '../http/envelope.js';
import type { ModulePlugin } from '../http/plugin.js';
import { baseUrl } from '../http/urls.js';
import { contentOf } from './plugin.js';

/** The music endpoints: the efficacy menu and the song lists. */
export const catalogueRoutes: ModulePlugin = async (app, options) => {
  const { catalogue } = await contentOf(app, options);

  app.get('/api/music/menuList', async (request) => {
    const { replies } = await catalogue.current(baseUrl(request));
    return ok(replies.menu);
  });

  app.get<{ Querystring: { id?: string } }>(
    '/api/music/musiclist',
    { schema: { querystring: { type: 'object', properties: { id: { type: 'string', maxLength: 64 } } } } },
    async (request) => {
      const { replies } = await catalogue.current(baseUrl(request));
      const list = replies.songList(request.query.id ?? '');
      return list ? ok([list]) : fail([]);
    },
  );
};
