// Starts the server: settings, database (migrated), Fastify on PORT; stops it gracefully on SIGTERM.
import { buildApp } from './app.js';
import { loadConfigOrExit } from './config.js';
import { migrateToLatest } from './migrations.js';
import { openStorage } from './storage.js';

const config = loadConfigOrExit();
const storage = openStorage(config);
await migrateToLatest(storage.db, config.databaseSchema);
const app = await buildApp({ config, storage });

/**
 * Turns the proxy away, stops accepting connections, lets the requests in flight finish (those still
 * running after the grace period are cut), stops the background media work, closes the pool and exits.
 */
const shutdown = async (signal: string): Promise<void> => {
  app.log.info(`${signal}: leaving the load balancer, finishing the requests in flight`);
  const graceMs = config.shutdownGraceSeconds * 1000;
  const cut = setTimeout(() => {
    app.log.warn(`requests still running after ${config.shutdownGraceSeconds} s are cut`);
    app.server.closeAllConnections();
  }, graceMs);
  await app.draining.begin(graceMs / 2);
  await app.close();
  clearTimeout(cut);
  await storage.db.destroy();
  process.exit(0);
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

const address = await app.listen({ port: config.port, host: config.host });
console.log(`澄心律馆 server listening on ${address}`);
