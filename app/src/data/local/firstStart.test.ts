import { describe, expect, it } from 'vitest';
import { openMemoryDatabase } from '../../../test/memoryDatabase';
import type { AppDatabase } from './appDatabase';
import { DATABASE_LOCK, FirstStartDatabase, isFirstStart, SAH_POOL_DIRECTORY } from './firstStart';
import type { FirstStartProbe } from './firstStart';
import { SavedGamesDao } from './savedGamesDao';

const notFound = () => Promise.reject(new DOMException('no such folder', 'NotFoundError'));

/** The browser's storage and locks as `isFirstStart` sees them. */
function probe(options: {
  folders?: string[];
  held?: string[];
  pending?: string[];
  getDirectory?: () => Promise<never>;
}): FirstStartProbe {
  return {
    storage: {
      getDirectory:
        options.getDirectory ??
        (() =>
          Promise.resolve({
            getDirectoryHandle: (name: string) =>
              options.folders?.includes(name) ? Promise.resolve({}) : notFound(),
          })),
    },
    locks: {
      query: () =>
        Promise.resolve({
          held: (options.held ?? []).map((name) => ({ name })),
          pending: (options.pending ?? []).map((name) => ({ name })),
        }),
    },
  };
}

describe('isFirstStart', () => {
  it.each([
    ['no database folder and no tab at the file', probe({ held: ['other'] }), true],
    ['a database folder', probe({ folders: [SAH_POOL_DIRECTORY] }), false],
    ['another tab holding the file', probe({ held: [DATABASE_LOCK] }), false],
    ['another tab waiting for the file', probe({ pending: [DATABASE_LOCK] }), false],
    ['no private file system', { locks: probe({}).locks }, false],
    [
      'a private file system that refuses',
      probe({ getDirectory: () => Promise.reject(new DOMException('denied', 'SecurityError')) }),
      false,
    ],
  ])('%s: %s', async (_name, browser, expected) => {
    expect(await isFirstStart(browser)).toBe(expected);
  });
});

/** A database open that the test lets finish, with whether its file was new. */
function gatedOpen(database: AppDatabase, created: boolean) {
  let finish!: () => void;
  const opened = new Promise<{ database: AppDatabase; created: boolean }>((resolve) => {
    finish = () => resolve({ database, created });
  });
  return { opened, finish };
}

const game = (slot: string) => [slot, '{"not":"read"}', 1];
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('FirstStartDatabase', () => {
  it('answers reads from the empty new file before it is open, and runs writes there in order', async () => {
    const real = await openMemoryDatabase();
    const { opened, finish } = gatedOpen(real, true);
    const db = new FirstStartDatabase(opened, () => {
      throw new Error('not stale');
    });
    // Answered at once, while the file is not open yet.
    expect(await new SavedGamesDao(db).exists()).toBe(false);
    const first = db.execute(
      'INSERT INTO saved_games (slot, data, updated_at) VALUES (?, ?, ?)',
      game('practice'),
    );
    // After a write, reads wait for it instead of answering from the empty file.
    const read = db.query('SELECT slot FROM saved_games');
    const second = db.transaction((tx) =>
      tx.execute(
        'INSERT INTO saved_games (slot, data, updated_at) VALUES (?, ?, ?)',
        game('daily'),
      ),
    );
    let answered = false;
    void read.then(() => (answered = true));
    await settle();
    expect(answered).toBe(false);
    finish();
    expect(await first).toBe(1);
    expect(await read).toEqual([{ slot: 'practice' }]);
    expect(await second).toBe(1);
    expect(await new SavedGamesDao(db).exists()).toBe(true);
  });

  it('never writes into a file another tab made meanwhile, and says the start is stale', async () => {
    const real = await openMemoryDatabase();
    await real.execute(
      'INSERT INTO saved_games (slot, data, updated_at) VALUES (?, ?, ?)',
      game('practice'),
    );
    const { opened, finish } = gatedOpen(real, false);
    let stale = 0;
    const db = new FirstStartDatabase(opened, () => stale++);
    expect(await new SavedGamesDao(db).exists()).toBe(false);
    // A game started on the screen drawn from the empty file.
    let written = false;
    void db.execute('DELETE FROM saved_games WHERE slot = ?', ['practice']).then(() => {
      written = true;
    });
    finish();
    await settle();
    expect(stale).toBe(1);
    expect(written).toBe(false);
    expect(await real.query('SELECT slot FROM saved_games')).toEqual([{ slot: 'practice' }]);
  });

  it('fails the statements waiting for a file that could not be opened', async () => {
    const db = new FirstStartDatabase(Promise.reject(new Error('no file system')), () => {
      throw new Error('not stale');
    });
    await expect(db.execute('DELETE FROM stats')).rejects.toThrow('no file system');
    await expect(db.query('SELECT key FROM stats')).rejects.toThrow('no file system');
  });
});
