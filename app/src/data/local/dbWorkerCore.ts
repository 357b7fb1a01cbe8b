import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './appDatabase';
import type { StatementResult } from './queuedDatabase';
import { runStatement } from './sqliteStatements';

/** Messages from the page to the database worker. */
export type DbRequest =
  | { id: number; type: 'open' }
  | { id: number; type: 'run'; sql: string; params: SqlValue[]; wantRows: boolean }
  | { id: number; type: 'close' };

/** Messages from the database worker to the page. */
export type DbResponse =
  | { type: 'waiting' }
  | { id: number; ok: true; result?: StatementResult }
  | { id: number; ok: false; error: { name: string; message: string } };

export interface DbWorkerHooks {
  /** Opens the connection; may wait (for the other tab's lock) and call `onWaiting` first. */
  openDatabase(onWaiting: () => void): Promise<Database>;
  /** Gives up whatever `openDatabase` holds (the lock), after the connection is closed. */
  release?(): void;
  post(message: DbResponse): void;
}

/**
 * The worker's side of the protocol. Requests are handled strictly in arrival
 * order: statements wait for the open, and SQLite runs each one synchronously,
 * so no two statements ever overlap.
 */
export function createDbWorkerHandler(hooks: DbWorkerHooks): (request: DbRequest) => void {
  let database: Promise<Database> | undefined;
  let chain: Promise<void> = Promise.resolve();

  const handle = async (request: DbRequest): Promise<DbResponse> => {
    switch (request.type) {
      case 'open':
        database ??= hooks.openDatabase(() => hooks.post({ type: 'waiting' }));
        await database;
        return { id: request.id, ok: true };
      case 'run': {
        if (!database) throw new Error('The database is not open');
        const db = await database;
        return {
          id: request.id,
          ok: true,
          result: runStatement(db, request.sql, request.params, request.wantRows),
        };
      }
      case 'close': {
        if (database) {
          const pending = database;
          database = undefined;
          const db = await pending.catch(() => undefined);
          db?.close();
        }
        hooks.release?.();
        return { id: request.id, ok: true };
      }
    }
  };

  return (request) => {
    chain = chain.then(async () => {
      let response: DbResponse;
      try {
        response = await handle(request);
      } catch (error) {
        const e = error instanceof Error ? error : new Error(String(error));
        response = { id: request.id, ok: false, error: { name: e.name, message: e.message } };
      }
      hooks.post(response);
    });
  };
}

/** The subset of the Web Locks API the worker uses. */
export interface LockManagerLike {
  request(
    name: string,
    options: { mode?: 'exclusive'; ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

/**
 * Takes the database lock and holds it until `release` is called (or the
 * worker ends with its tab). Only one tab can hold the OPFS pool; a second tab
 * waits here, after saying so through `onWaiting`, instead of failing.
 */
export async function holdLock(
  locks: LockManagerLike,
  name: string,
  onWaiting: () => void,
): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const acquired = await new Promise<boolean>((resolve) => {
    void locks.request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock !== null ? held : undefined;
    });
  });
  if (!acquired) {
    onWaiting();
    await new Promise<void>((resolve) => {
      void locks.request(name, { mode: 'exclusive' }, () => {
        resolve();
        return held;
      });
    });
  }
  return release;
}
