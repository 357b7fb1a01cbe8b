import { MessageChannel } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { NEWER_VERSION_MESSAGE } from './appDatabase';
import { databaseProvider, openOverWorker } from './database';
import type { WorkerLike } from './database';
import { createDbWorkerHandler, holdLock } from './dbWorkerCore';
import type { DbRequest, LockManagerLike } from './dbWorkerCore';
import { loadSqlite } from '../../../test/memoryDatabase';
import { Container } from '../../core/di/container';

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/** The real worker protocol over a message channel, with SQLite in memory behind it. */
async function workerPair(setup?: (db: Database) => void) {
  const sqlite3 = await loadSqlite();
  const channel = new MessageChannel();
  channels.push(channel);
  let released = 0;
  let closed = false;
  const handle = createDbWorkerHandler({
    async openDatabase() {
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      setup?.(db);
      const close = db.close.bind(db);
      db.close = () => ((closed = true), close());
      return db;
    },
    release: () => void released++,
    post: (message) => channel.port2.postMessage(message),
  });
  channel.port2.on('message', (request: DbRequest) => handle(request));
  const page = channel.port1 as unknown as WorkerLike;
  return { page, state: () => ({ released, closed }) };
}

describe('openOverWorker', () => {
  it('creates the schema through the worker and answers queries as plain rows', async () => {
    const { page } = await workerPair();
    const db = await openOverWorker(page);
    await db.execute('INSERT INTO stats (key, size, difficulty) VALUES (?, ?, ?)', [
      '9_easy',
      9,
      'easy',
    ]);
    expect(await db.query('SELECT key, games, best_time_ms FROM stats')).toEqual([
      { key: '9_easy', games: 0, best_time_ms: null },
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
  });

  it('reports SQL errors to the caller with SQLite message', async () => {
    const { page } = await workerPair();
    const db = await openOverWorker(page);
    await expect(db.query('SELECT * FROM missing')).rejects.toThrow(/no such table: missing/);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });

  it.each([
    ['a new file', undefined, true],
    ['a file of this version', (db: Database) => db.exec('PRAGMA user_version = 4'), false],
    ['a file of an older version', (db: Database) => db.exec('PRAGMA user_version = 1'), false],
  ])('tells whether it opened %s', async (_name, setup, created) => {
    const { page } = await workerPair(setup);
    const told: boolean[] = [];
    await openOverWorker(page, { onFileKnown: (c) => told.push(c) }).catch(() => undefined);
    expect(told).toEqual([created]);
  });

  it('refuses a newer file, closes it and gives up the lock', async () => {
    const { page, state } = await workerPair((db) => db.exec('PRAGMA user_version = 5'));
    await expect(openOverWorker(page)).rejects.toThrow(NEWER_VERSION_MESSAGE);
    expect(state()).toEqual({ released: 1, closed: true });
  });
});

describe('WorkerConnection', () => {
  it('fails the open instead of hanging when the worker cannot start', async () => {
    const listeners: Record<string, Array<(e: unknown) => void>> = {};
    let terminated = false;
    const broken = {
      postMessage: () => undefined,
      addEventListener: (type: string, l: (e: unknown) => void) => (listeners[type] ??= []).push(l),
      terminate: () => void (terminated = true),
    } as unknown as WorkerLike;
    const opening = openOverWorker(broken);
    listeners.error.forEach((l) => l({ message: 'failed to fetch dbWorker.js' }));
    await expect(opening).rejects.toThrow('failed to fetch dbWorker.js');
    expect(terminated).toBe(true);
  });
});

/** A one-holder lock manager with the Web Locks semantics the worker relies on. */
function singleLock(): LockManagerLike {
  let held: Promise<unknown> | undefined;
  const queue: Array<() => void> = [];
  const grant = (callback: (lock: unknown) => unknown) => {
    held = Promise.resolve(callback({})).finally(() => {
      held = undefined;
      queue.shift()?.();
    });
    return held;
  };
  return {
    request(_name, options, callback) {
      if (!held) return grant(callback);
      if (options.ifAvailable) return Promise.resolve(callback(null));
      return new Promise((resolve) => queue.push(() => resolve(grant(callback))));
    },
  };
}

describe('holdLock', () => {
  it('makes a second holder wait, saying so, until the first releases', async () => {
    const locks = singleLock();
    const waits: string[] = [];
    const releaseFirst = await holdLock(locks, 'db', () => waits.push('first'));
    let secondHasIt = false;
    const second = holdLock(locks, 'db', () => waits.push('second')).then((release) => {
      secondHasIt = true;
      return release;
    });
    await new Promise((r) => setTimeout(r, 10));
    expect(waits).toEqual(['second']);
    expect(secondHasIt).toBe(false);
    releaseFirst();
    (await second)();
    expect(secondHasIt).toBe(true);
  });
});

describe('databaseProvider', () => {
  it('fails with "overridden in main" without a start-up value', () => {
    expect(() => new Container().get(databaseProvider)).toThrow(/overridden in main/);
  });
});
