/**
 * The database worker: the only place that touches the SQLite file. It holds
 * the Web Lock for the file while it lives, opens "sudoku.db" in the
 * browser's private file system (VFS "opfs-sahpool") and answers the page's
 * requests in arrival order (protocol in dbWorkerCore.ts).
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { createDbWorkerHandler, holdLock } from './dbWorkerCore';
import type { DbRequest, DbResponse } from './dbWorkerCore';
import { DATABASE_LOCK } from './firstStart';

export const DATABASE_FILE = '/sudoku.db';

// The DOM typings describe a window; this file runs as a dedicated worker.
const scope = self as unknown as {
  postMessage(message: DbResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DbRequest>) => void): void;
};
let releaseLock: (() => void) | undefined;

// SQLite's code is fetched and compiled as soon as the worker runs, while the
// page is still loading its own scripts: it is the longest step of a start.
// The file itself is opened only when the page asks, under the lock.
const engine = sqlite3InitModule();
// Its failure is reported by the open that awaits it.
engine.catch(() => undefined);

const handle = createDbWorkerHandler({
  async openDatabase(onWaiting) {
    if (navigator.locks) releaseLock = await holdLock(navigator.locks, DATABASE_LOCK, onWaiting);
    const sqlite3 = await engine;
    // preserveOnInitFailure: a failed start must never clear the stored pool.
    const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
    return new pool.OpfsSAHPoolDb(DATABASE_FILE);
  },
  release() {
    releaseLock?.();
    releaseLock = undefined;
  },
  post(message: DbResponse) {
    scope.postMessage(message);
  },
});

scope.addEventListener('message', (event: MessageEvent<DbRequest>) => handle(event.data));
