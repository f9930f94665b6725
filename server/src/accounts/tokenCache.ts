// Verified tokens kept for a moment, so a signed-in request does not wait on the database for a row it
// read a second ago. Every write to an account or its tokens drops what is kept of that account: on this
// instance at once (the query plugin below sees the write), on the others through PostgreSQL's
// LISTEN/NOTIFY (a trigger announces each change). The short life bounds what another instance may miss
// while the notification channel is down.
import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
} from 'kysely';
import type { QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import type { UserRow } from './users.js';

interface Entry {
  user: UserRow;
  /** The token's own expiry. */
  tokenExpiresAt: number;
  /** When this copy stops being trusted. */
  keptUntil: number;
}

export interface TokenCacheOptions {
  /** How long a verified token is trusted without asking the database again, in ms (0 turns the cache off). */
  lifeMs: number;
  /** Most tokens kept; the oldest go first. */
  maxEntries: number;
  now?: () => number;
}

export class TokenCache {
  private readonly entries = new Map<string, Entry>();
  private readonly now: () => number;
  /** Counts every drop, so a read that began before a drop does not put back what the drop removed. */
  private generation = 0;
  /** Drops that came from outside this instance (notifications), for tests and the soak benchmark. */
  remoteDrops = 0;

  constructor(private readonly options: TokenCacheOptions) {
    this.now = options.now ?? Date.now;
  }

  get size(): number {
    return this.entries.size;
  }

  /** A mark to pass to `keep`, taken before the database read. */
  mark(): number {
    return this.generation;
  }

  get(tokenHash: string, now = this.now()): Entry | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (entry.keptUntil <= now || entry.tokenExpiresAt <= now) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry;
  }

  keep(tokenHash: string, user: UserRow, tokenExpiresAt: number, mark: number, now = this.now()): void {
    if (this.options.lifeMs <= 0 || mark !== this.generation) return;
    this.entries.delete(tokenHash);
    if (this.entries.size >= this.options.maxEntries) {
      // Maps iterate in insertion order: the first key is the oldest copy.
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(tokenHash, { user, tokenExpiresAt, keptUntil: now + this.options.lifeMs });
  }

  /** Drops the account's tokens; undefined drops every account's. */
  forget(userId?: number): void {
    this.generation += 1;
    if (userId === undefined) {
      this.entries.clear();
      return;
    }
    for (const [hash, entry] of this.entries) if (entry.user.id === userId) this.entries.delete(hash);
  }
}

// --- writes seen by this instance ---

type Node = OperationNode & Record<string, unknown>;

function identifier(node: unknown): string | undefined {
  const n = node as Node | undefined;
  if (!n) return undefined;
  if (n.kind === 'AliasNode') return identifier(n.node);
  if (n.kind === 'TableNode') return identifier(n.table);
  if (n.kind === 'SchemableIdentifierNode') return identifier(n.identifier);
  if (n.kind === 'ReferenceNode') return identifier(n.column);
  if (n.kind === 'ColumnNode') return identifier(n.column);
  if (n.kind === 'IdentifierNode') return n.name as string;
  return undefined;
}

/** The value of `column = value` anywhere in a chain of ANDs, or undefined. */
function equalTo(node: unknown, column: string): unknown {
  const n = node as Node | undefined;
  if (!n) return undefined;
  if (n.kind === 'WhereNode') return equalTo(n.where, column);
  if (n.kind === 'ParensNode') return equalTo(n.node, column);
  if (n.kind === 'AndNode') return equalTo(n.left, column) ?? equalTo(n.right, column);
  if (n.kind === 'BinaryOperationNode') {
    const operator = (n.operator as Node).operator;
    const right = n.rightOperand as Node;
    if (operator === '=' && identifier(n.leftOperand) === column && right.kind === 'ValueNode')
      return right.value;
  }
  return undefined;
}

/** Which accounts a write touches: a user id, 'all' when it cannot tell, undefined when none. */
export function accountsWritten(node: RootOperationNode): number | 'all' | undefined {
  const n = node as unknown as Node;
  let table: string | undefined;
  if (n.kind === 'UpdateQueryNode') table = identifier(n.table);
  else if (n.kind === 'DeleteQueryNode') {
    const froms = (n.from as Node | undefined)?.froms as unknown[] | undefined;
    table = froms?.length === 1 ? identifier(froms[0]) : froms?.length ? 'users' : undefined;
  } else return undefined;
  if (table !== 'users' && table !== 'tokens') return undefined;
  const id = equalTo(n.where, table === 'users' ? 'id' : 'user_id');
  return typeof id === 'number' ? id : 'all';
}

/**
 * Drops the cached tokens of every account this instance changes, before the statement runs and again
 * once it has: a lookup racing the write then cannot keep the row it read before.
 */
export class AccountWritesPlugin implements KyselyPlugin {
  private readonly pending = new WeakMap<object, number | 'all'>();

  constructor(private readonly cache: TokenCache) {}

  private drop(accounts: number | 'all'): void {
    this.cache.forget(accounts === 'all' ? undefined : accounts);
  }

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    const accounts = accountsWritten(node);
    if (accounts !== undefined) {
      this.drop(accounts);
      this.pending.set(queryId, accounts);
    }
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const accounts = this.pending.get(queryId);
    if (accounts !== undefined) this.drop(accounts);
    return result;
  }
}
