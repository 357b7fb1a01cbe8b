import type { AppDatabase, Row, SqlExecutor, SqlValue } from './appDatabase';

/** The Web Lock the database worker holds for the file while it lives. */
export const DATABASE_LOCK = 'sudoku-database';
/** The folder of the private file system where the "opfs-sahpool" VFS keeps its files. */
export const SAH_POOL_DIRECTORY = '.opfs-sahpool';

/** What `isFirstStart` needs of the browser (`navigator.storage`, `navigator.locks`). */
export interface FirstStartProbe {
  storage?: { getDirectory(): Promise<{ getDirectoryHandle(name: string): Promise<unknown> }> };
  locks?: { query(): Promise<{ held?: { name?: string }[]; pending?: { name?: string }[] }> };
}

/**
 * Whether this device has never stored a database: the VFS's folder does not
 * exist and no tab holds or waits for the file. Then every table is known to
 * be empty before SQLite has even loaded, and the first screen can be drawn
 * from that. Anything in doubt (an API missing, a failed call) says no, and
 * the start waits for the database as usual.
 */
export async function isFirstStart(probe: FirstStartProbe): Promise<boolean> {
  try {
    if (!probe.storage || !probe.locks) return false;
    const locks = await probe.locks.query();
    const named = [...(locks.held ?? []), ...(locks.pending ?? [])];
    if (named.some((l) => l.name === DATABASE_LOCK)) return false;
    const root = await probe.storage.getDirectory();
    await root.getDirectoryHandle(SAH_POOL_DIRECTORY);
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError';
  }
}

/**
 * The database of a first start, usable before the file is open: until the
 * first statement that may write, every query answers with no rows (the
 * file is new, so that is its content); from then on every statement waits
 * for the real database and runs there in the order issued.
 *
 * `opened` resolves with the real database and whether its file was new. If
 * it was not (another tab created it in the meantime), the answers given so
 * far may have been wrong: `onStale` is called and no statement of this page
 * ever reaches that file, so nothing written here can overwrite what the
 * other tab stored.
 */
export class FirstStartDatabase implements AppDatabase {
  private written = false;
  private readonly real: Promise<AppDatabase>;

  constructor(opened: Promise<{ database: AppDatabase; created: boolean }>, onStale: () => void) {
    this.real = opened.then(({ database, created }) => {
      if (created) return database;
      onStale();
      return new Promise<never>(() => undefined);
    });
    // A failed open is reported by whoever awaits `opened`; the statements
    // waiting here fail with it.
    this.real.catch(() => undefined);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    // Answered in a task of its own, as the file would: an answer within
    // the task that asked would make the first screen's effects and the
    // drawing they cause one long task.
    if (!this.written && /^\s*select\b/i.test(sql))
      return new Promise((resolve) => setTimeout(() => resolve([]), 0));
    this.written = true;
    return this.real.then((db) => db.query(sql, params));
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<number> {
    this.written = true;
    return this.real.then((db) => db.execute(sql, params));
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    this.written = true;
    return this.real.then((db) => db.transaction(body));
  }
}
