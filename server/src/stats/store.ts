// The usage tables: every record is kept as it came, with who sent it and when it arrived.
import type { Insertable } from 'kysely';
import type { Db } from '../db/index.js';
import type { ModuleCountsTable, UsageRecordsTable } from './tables.js';

export async function addUsageRecord(db: Db, record: Insertable<UsageRecordsTable>): Promise<void> {
  await db.insertInto('usage_records').values(record).execute();
}

export async function addModuleCount(db: Db, count: Insertable<ModuleCountsTable>): Promise<void> {
  await db.insertInto('module_counts').values(count).execute();
}
