// Starts the server: settings, database (migrated), Fastify on PORT.
import { buildApp } from './app.js';
import { loadConfigOrExit } from './config.js';
import { createDb } from './db/index.js';
import { migrateToLatest } from './migrations.js';

const config = loadConfigOrExit();
const db = createDb(config);
await migrateToLatest(db, config.databaseSchema);
const app = await buildApp({ config, db });

const shutdown = async (): Promise<void> => {
  await app.close();
  await db.destroy();
  process.exit(0);
};
process.once('SIGINT', shutdown);
process.once('SIGTERM', shutdown);

const address = await app.listen({ port: config.port, host: config.host });
console.log(`澄心律馆 server listening on ${address}`);
