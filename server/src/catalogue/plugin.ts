import type { FastifyInstance } from 'fastify';
import type { ModuleOptions } from '../http/plugin.js';
import { contentFor, type Content } from './service.js';

/** The shared content of the server, for a content module's plugin. */
export function contentOf(app: FastifyInstance, { config, db }: ModuleOptions): Promise<Content> {
  return contentFor(config, db, app.log, {
    onListen: (run) =>
      app.addHook('onListen', async () => {
        run();
      }),
    onClose: (run) => app.addHook('onClose', run),
  });
}
