// PostgreSQL for several server instances sharing one database (DATABASE_URL).
import pg from 'pg';
import { PostgresDialect, sql, type DatabaseIntrospector, type Kysely, type TableMetadata } from 'kysely';
import type { Config } from '../config.js';

// COUNT(*) and BIGINT columns come back as strings from pg; every such value here fits a JS number.
pg.types.setTypeParser(20, Number);

export function quoteIdent(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`not a plain SQL identifier: "${name}"`);
  return `"${name}"`;
}

export function createPostgresDialect(config: Config & { databaseUrl: string }): PostgresDialect {
  const options = config.databaseSchema ? `-c search_path=${quoteIdent(config.databaseSchema)}` : undefined;
  return new CurrentSchemaPostgresDialect({
    pool: new pg.Pool({ connectionString: config.databaseUrl, options, max: config.databasePoolSize }),
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Kysely's own introspector (which the migrator uses) reads every schema of the database and
 * fails when another schema is dropped meanwhile; ours looks at the schema in use only.
 */
class CurrentSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: AnyDb) {}

  async getSchemas() {
    const { rows } = await sql<{ name: string | null }>`select current_schema() as name`.execute(this.db);
    return rows.filter((row): row is { name: string } => row.name !== null);
  }

  async getTables(): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; kind: string }>`
      select c.relname as name, n.nspname as schema, c.relkind as kind
      from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
      where n.nspname = current_schema() and c.relkind in ('r', 'v', 'p')`.execute(this.db);
    return rows.map((row) => ({ name: row.name, schema: row.schema, isView: row.kind === 'v', columns: [] }));
  }

  async getMetadata() {
    return { tables: await this.getTables() };
  }
}

class CurrentSchemaPostgresDialect extends PostgresDialect {
  override createIntrospector(db: AnyDb): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }
}
