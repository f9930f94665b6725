import type { Generated } from 'kysely';

/** One usage record: a screen change of the app (or a share), as the app reported it. */
export interface UsageRecordsTable {
  id: Generated<number>;
  path: string;
  agent: string;
  /** The device's local time as the app wrote it ("2018-3-1 9:5:3"). */
  local_time: string;
  /** The signed-in user who sent it, when a valid token came with it. */
  user_id: number | null;
  client_address: string;
  /** Server time, ISO 8601. */
  received_at: string;
}

/** One module counter: a screen of some app of the maker was entered. */
export interface ModuleCountsTable {
  id: Generated<number>;
  application: string;
  module: string;
  ip_or_user: string | null;
  user_id: number | null;
  client_address: string;
  received_at: string;
}

export interface StatsTables {
  usage_records: UsageRecordsTable;
  module_counts: ModuleCountsTable;
}
