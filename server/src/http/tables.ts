/** Counters of the request and sign-in limits, shared by every instance on one database. */
interface LimitCountersTable {
  /** What is counted and for whom, e.g. `login-address:203.0.113.7`. */
  name: string;
  count: number;
  /** When the counter's window ends (ms since the epoch); a hit after it starts a new window. */
  reset_at: number;
}

export interface HttpTables {
  limit_counters: LimitCountersTable;
}
