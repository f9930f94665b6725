import type { FastifyInstance } from 'fastify';
import type { ModuleOptions } from '../http/plugin.js';
import { contentFor, type Content } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The shared content of the server (catalogue, media, readings), made on the first ask. A decorator, so the
     * modules that serve it (the reading, the media files) need nothing of the catalogue's own code.
     */
    content(): Promise<Content>;
  }
}

/** Gives the server its shared content; the background work is tied to this instance's listening and closing. */
export function decorateContent(app: FastifyInstance, { config, db }: ModuleOptions): void {
  app.decorate('content', () =>
    contentFor(config, db, app.log, {
      onListen: (run) =>
        app.addHook('onListen', async () => {
          run();
        }),
      onClose: (run) => app.addHook('onClose', run),
    }),
  );
}
