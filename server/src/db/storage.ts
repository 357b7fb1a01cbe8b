import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Transaction,
} from 'kysely';
import pg from 'pg';
import { migrations } from './migrations';
import { statementName } from './prepared';
import type { DatabaseSchema } from './schema';
import type { SqlDialect } from './sqlDialect';

export type { SqlDialect };
export type Db = Kysely<DatabaseSchema>;
export type Tx = Transaction<DatabaseSchema>;

/** The server's database: the query layer, which dialect is under it, and how to close it. */
export interface Storage {
  readonly db: Db;
  readonly dialect: SqlDialect;
  close(): Promise<void>;
}

export interface StorageOptions {
  /** postgres://… runs on PostgreSQL; unset, the embedded SQLite file in `dataDir`. */
  databaseUrl?: string | undefined;
  dataDir: string;
  /** Connections per process on PostgreSQL. */
  poolSize?: number;
  /** Told of each idle PostgreSQL connection that was lost (the pool opens new ones itself). */
  onConnectionError?: (error: Error) => void;
}

export const databaseFileName = 'sudoku-server.db';

export class SchemaTooNewError extends Error {
  constructor(found: number) {
    super(
      `database schema ${found} is newer than this server (${migrations.length}); update the server`,
    );
  }
}

/** Opens the database the options name and brings it to the newest schema. */
export async function openStorage(options: StorageOptions): Promise<Storage> {
  const storage = options.databaseUrl
    ? openPostgres(options.databaseUrl, options.poolSize ?? 10, options.onConnectionError)
    : openSqlite(options.dataDir);
  try {
    await migrate(storage);
  } catch (error) {
    await storage.close();
    throw error;
  }
  return storage;
}

/**
 * WAL pages written before a commit copies them into the database file.
 * The commit that crosses the mark does the copy and its two fsyncs on the
 * event loop; a page written again before then is copied once. A practice
 * result writes some eight pages: at SQLite's default of 1,000 the commits
 * of a busy server spent a third of their time in checkpoints (118 us a
 * commit against 80 us at 10,000, measured under the score bench), at the
 * cost of a longer copy every 1,200 results or so (about 50 ms against
 * 15 ms) and a WAL file of some 40 MB. Crash safety is the WAL's and does not
 * depend on it: a commit is in the WAL before it is answered (synchronous =
 * NORMAL: a killed process loses nothing, a power cut at most the last
 * commits), and whatever is not yet copied is replayed from the WAL at the
 * next open.
 */
export const WAL_CHECKPOINT_PAGES = 10_000;

function openSqlite(dataDir: string): Storage {
  fs.mkdirSync(dataDir, { recursive: true });
  const database = new Database(path.join(dataDir, databaseFileName));
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma(`wal_autocheckpoint = ${WAL_CHECKPOINT_PAGES}`);
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const db = new Kysely<DatabaseSchema>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(database) }),
  });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/**
 * SQLite with every transaction begun IMMEDIATE: it takes the write lock at
 * its start, waiting for another writer (busy_timeout) as long as it must. A
 * deferred transaction that reads first (a decision reads the account's
 * history before it writes) and then finds that another connection wrote in
 * between cannot upgrade its lock and fails at once with SQLITE_BUSY, which
 * no wait resolves. Every transaction of the server writes, so none loses
 * anything by holding the lock from its start.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
  }

  override createDriver() {
    return new ImmediateSqliteDriver(this.config);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Distinct statements the server keeps prepared; its queries are a few dozen texts. */
const STATEMENT_CACHE_SIZE = 500;

/**
 * The query layer prepares every statement it runs; preparing costs more than
 * running a small query, so prepared statements are kept by their text (the
 * values travel as parameters, so the texts are few).
 */
function withStatementCache(database: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => database.close(),
    // The query layer compares it before and after a failed statement to
    // tell a transaction SQLite ended by itself, which it must not roll back.
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = database.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

const INT8_OID = 20;

/**
 * A request waits this long at most for a connection (a free one of the pool,
 * or a new one to a database that does not answer, as when its host is
 * unreachable) before it is answered 503: without a bound it would hang until
 * the client gave up, holding its place in the pool's queue.
 */
export const DATABASE_CONNECT_TIMEOUT_MS = 5_000;
/**
 * TCP keep-alive probes on idle connections from this long on, so that a
 * connection whose peer vanished without closing it (a failover, a dropped
 * NAT entry) is found dead and replaced instead of failing the next request.
 */
export const DATABASE_KEEPALIVE_DELAY_MS = 10_000;

function openPostgres(
  connectionString: string,
  max: number,
  onConnectionError: ((error: Error) => void) | undefined,
): Storage {
  const pool = new pg.Pool({
    connectionString,
    max,
    connectionTimeoutMillis: DATABASE_CONNECT_TIMEOUT_MS,
    keepAlive: true,
    keepAliveInitialDelayMillis: DATABASE_KEEPALIVE_DELAY_MS,
    // Times and counts are bigint; every value we keep fits a double exactly.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8_OID
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // A connection the database drops (a restart ends every session) emits
  // 'error' on its client. The pool listens on idle clients and passes it on
  // as its own 'error'; a client handed out to a request has no listener of
  // the pool's, and an unheard 'error' event would end the process. That
  // request's query fails by itself (and is answered 503), and a client whose
  // connection failed is dropped when it is given back, so the listener has
  // nothing to do: the next request opens a new connection.
  pool.on('error', (error) => onConnectionError?.(error));
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    sendNamedStatements(client);
  });
  const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/**
 * Sends the queries compiled once (`prepared.ts`) as named statements: the
 * connection parses and plans each the first time and then only binds and
 * runs it. The query layer calls `query(text, values)`; every other call
 * passes through unchanged.
 */
function sendNamedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const named = (...args: unknown[]) => {
    const [text, values] = args;
    if (args.length === 2 && typeof text === 'string' && Array.isArray(values)) {
      const name = statementName(text);
      if (name !== undefined) return query({ name, text, values });
    }
    return query(...args);
  };
  client.query = named as typeof client.query;
}

/**
 * Runs the steps a database has not run yet, all in one transaction. SQLite
 * keeps the version in `user_version` (as the server always has); PostgreSQL
 * in a one-row table, under an advisory lock so that processes starting
 * together migrate once.
 */
async function migrate(storage: Storage): Promise<void> {
  await storage.db.connection().execute(async (conn) => {
    // IMMEDIATE takes SQLite's write lock at once: a deferred transaction that
    // reads the version first could not upgrade its lock while another
    // process migrates, and would fail instead of waiting.
    await sql.raw(storage.dialect === 'sqlite' ? 'BEGIN IMMEDIATE' : 'BEGIN').execute(conn);
    try {
      const current = await readVersion(conn, storage.dialect);
      if (current > migrations.length) throw new SchemaTooNewError(current);
      for (let version = current; version < migrations.length; version++) {
        await migrations[version].up(conn as unknown as Kysely<unknown>, storage.dialect);
      }
      if (current < migrations.length) await writeVersion(conn, storage.dialect, migrations.length);
      await sql`COMMIT`.execute(conn);
    } catch (error) {
      await sql`ROLLBACK`.execute(conn);
      throw error;
    }
  });
}

async function readVersion(trx: Db, dialect: SqlDialect): Promise<number> {
  if (dialect === 'sqlite') {
    const { rows } = await sql<{ user_version: number }>`PRAGMA user_version`.execute(trx);
    return rows[0]?.user_version ?? 0;
  }
  await sql`SELECT pg_advisory_xact_lock(hashtext('sudoku-schema'))`.execute(trx);
  await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(trx);
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
  return rows[0]?.version ?? 0;
}

async function writeVersion(trx: Db, dialect: SqlDialect, version: number): Promise<void> {
  if (dialect === 'sqlite') {
    // A pragma takes no parameters; the version is our own integer.
    await sql.raw(`PRAGMA user_version = ${Math.trunc(version)}`).execute(trx);
    return;
  }
  await sql`DELETE FROM schema_version`.execute(trx);
  await sql`INSERT INTO schema_version (version) VALUES (${version})`.execute(trx);
}

/** True for a refused insert of a key that exists (both dialects). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === '23505' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export { migrations };
