// What a server instance keeps its data in: the database, and the verified tokens it trusts for a moment
// without asking the database. Every write through `db` to an account drops that account's tokens here.
import type { Config } from './config.js';
import { openDatabase, type OpenDatabase } from './db/index.js';
import { AccountWritesPlugin, TokenCache } from './accounts/tokenCache.js';

export interface Storage extends OpenDatabase {
  tokens: TokenCache;
}

export function openStorage(config: Config): Storage {
  const tokens = new TokenCache({ lifeMs: config.tokenCacheMs, maxEntries: config.tokenCacheSize });
  return { ...openDatabase(config, [new AccountWritesPlugin(tokens)]), tokens };
}
