import { Type } from '@sinclair/typebox';
import type * as wire from '@cx/contract';
import { wireSchema, type Route } from '../http/contract.js';
import { fail } from '../http/envelope.js';
import type { ModulePlugin } from '../http/plugin.js';
import { baseUrl } from '../http/urls.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/** The music endpoints: the efficacy menu and the song lists. */
export const catalogueRoutes: ModulePlugin = async (app) => {
  const { catalogue, daily } = await app.content();

  // The replies are written out once per catalogue edition and sent as they are.
  app.get('/api/music/menuList', async (request, reply) => {
    const replies = await catalogue.current(baseUrl(request));
    return reply.type(JSON_TYPE).send(replies.menuBody);
  });

  // The replies go out as written, so only the query is held to the contract here (replies.ts holds the rest).
  app.get<Pick<Route<'GET /api/music/musiclist'>, 'Querystring'>>(
    '/api/music/musiclist',
    {
      schema: {
        querystring: wireSchema<wire.SongListQuery>()(
          Type.Object({ id: Type.Optional(Type.String({ maxLength: 64 })) }),
        ),
      },
    },
    async (request, reply) => {
      const replies = await catalogue.current(baseUrl(request));
      const id = request.query.id ?? '';
      const body = replies.songListBody(id) ?? (await daily.songListBody(id, replies));
      return body === undefined ? fail([]) : reply.type(JSON_TYPE).send(body);
    },
  );
};
