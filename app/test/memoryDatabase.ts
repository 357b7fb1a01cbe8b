import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { AppDatabase } from '../src/data/local/appDatabase';
import { QueuedDatabase } from '../src/data/local/queuedDatabase';
import { runStatement } from '../src/data/local/sqliteStatements';

let sqlitePromise: Promise<Sqlite3Static> | undefined;

/** The sqlite-wasm module, loaded once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  sqlitePromise ??= sqlite3InitModule();
  return sqlitePromise;
}

/**
 * The same SQLite engine as the browser's, on a database held in memory.
 * Used by tests and tools in Node; `bytes` loads an existing database file.
 * Not versioned: `AppDatabase.open` (or `openMemoryDatabase`) applies the schema.
 */
export class MemoryDatabase extends QueuedDatabase {
  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {
    super({
      run: async (sql, params, wantRows) => runStatement(db, sql, params, wantRows),
    });
  }

  static async create(bytes?: Uint8Array): Promise<MemoryDatabase> {
    const sqlite3 = await loadSqlite();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    if (bytes && bytes.length > 0) {
      const { capi, wasm } = sqlite3;
      // SQLite takes ownership of this buffer (FREEONCLOSE) and may grow it.
      const pointer = wasm.allocFromTypedArray(bytes);
      const rc = capi.sqlite3_deserialize(
        db.pointer!,
        'main',
        pointer,
        bytes.length,
        bytes.length,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      );
      if (rc !== 0) {
        db.close();
        throw new Error(`Could not load the database bytes (SQLite code ${rc})`);
      }
    }
    return new MemoryDatabase(sqlite3, db);
  }

  /** The database file as bytes, as it would lie on disk. */
  exportBytes(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
  }

  close(): void {
    this.db.close();
  }
}

/** An in-memory database opened like the device's file: created, upgraded or refused. */
export async function openMemoryDatabase(bytes?: Uint8Array): Promise<MemoryDatabase> {
  const db = await MemoryDatabase.create(bytes);
  try {
    await AppDatabase.open(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
