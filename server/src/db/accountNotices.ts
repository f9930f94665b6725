// Instances sharing one PostgreSQL database hear of each other's account changes at once: a trigger
// announces every changed account (row updated or deleted, token deleted) when its transaction commits,
// and each instance listens on one connection of its own and drops what it keeps of that account.
import pg from 'pg';
import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './dialect.js';

const ACCOUNT_CHANNEL = 'account_changes';

export const accountNoticeMigrations: Record<string, Migration> = {
  '0600_account_change_notices': {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      if (!isPostgres(db)) return;
      // The payload names the schema, since several deployments (and test runs) may share one database.
      await sql`
        create or replace function account_changed() returns trigger language plpgsql as $$
        declare
          changed jsonb := case when tg_op = 'DELETE' then to_jsonb(old) else to_jsonb(new) end;
        begin
          perform pg_notify(${sql.lit(ACCOUNT_CHANNEL)}, tg_table_schema || ':' || (changed ->> tg_argv[0]));
          return null;
        end $$`.execute(db);
      await sql`create trigger users_changed after update or delete on users
        for each row execute function account_changed('id')`.execute(db);
      await sql`create trigger tokens_changed after update or delete on tokens
        for each row execute function account_changed('user_id')`.execute(db);
    },
  },
};

export interface AccountNotices {
  /** Resolves once the first attempt to listen has ended, whether or not it succeeded. */
  ready: Promise<void>;
  /** True while the channel is open. */
  listening(): boolean;
  close(): Promise<void>;
}

export interface AccountNoticeOptions {
  databaseUrl: string;
  /** The schema whose notices count; undefined means the server's default schema. */
  schema: string | undefined;
  /** An account changed elsewhere (or here: the trigger fires for every instance). */
  onChange(userId: number): void;
  /** The channel (re)opened: notices may have been missed while it was down. */
  onReconnect(): void;
  log?(message: string): void;
}

/** Listens for account changes; reconnects with a growing pause while the database is away. */
export function listenForAccountChanges(options: AccountNoticeOptions): AccountNotices {
  let client: pg.Client | undefined;
  let open = false;
  let closed = false;
  let pause = 500;
  let timer: NodeJS.Timeout | undefined;
  let schema = options.schema;
  let firstAttempt: () => void = () => {};
  const ready = new Promise<void>((resolve) => (firstAttempt = resolve));

  const retry = () => {
    open = false;
    client?.removeAllListeners();
    client?.end().catch(() => {});
    client = undefined;
    if (closed || timer) return;
    timer = setTimeout(() => {
      timer = undefined;
      void connect();
    }, pause);
    timer.unref();
    pause = Math.min(pause * 2, 10_000);
  };

  const connect = async () => {
    const next = new pg.Client({ connectionString: options.databaseUrl, connectionTimeoutMillis: 5000 });
    client = next;
    next.on('error', (error) => {
      options.log?.(`account change notices lost (${error.message}); retrying`);
      retry();
    });
    next.on('end', () => {
      if (!closed && client === next) retry();
    });
    next.on('notification', (message) => {
      if (message.channel !== ACCOUNT_CHANNEL || !message.payload) return;
      const at = message.payload.lastIndexOf(':');
      if (message.payload.slice(0, at) !== schema) return;
      const id = Number(message.payload.slice(at + 1));
      if (Number.isInteger(id)) options.onChange(id);
    });
    try {
      await next.connect();
      if (schema === undefined) {
        const { rows } = await next.query<{ name: string }>('select current_schema() as name');
        schema = rows[0]?.name;
      }
      await next.query(`LISTEN ${ACCOUNT_CHANNEL}`);
      if (closed) {
        await next.end();
        return;
      }
      open = true;
      pause = 500;
      options.onReconnect();
    } catch (error) {
      if (!closed) {
        options.log?.(`account change notices unavailable (${(error as Error).message}); retrying`);
        retry();
      }
    } finally {
      firstAttempt();
    }
  };

  void connect();
  return {
    ready,
    listening: () => open,
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      open = false;
      const last = client;
      client = undefined;
      last?.removeAllListeners();
      last?.on('error', () => {});
      await last?.end().catch(() => {});
    },
  };
}
