// The whole database as one type: each module describes its own tables in its `tables.ts`.
import type { AccountsTables } from '../accounts/tables.js';
import type { CatalogueTables } from '../catalogue/tables.js';
import type { HttpTables } from '../http/tables.js';
import type { StatsTables } from '../stats/tables.js';
import type { ListeningTables } from '../listening/tables.js';

// Add a module's tables with `& TheirTables`.
export type Database = AccountsTables & CatalogueTables & StatsTables & HttpTables & ListeningTables;
