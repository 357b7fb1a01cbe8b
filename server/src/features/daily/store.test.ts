import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStorage, testDialects } from '../../testing';
import { makeDailyPuzzle } from './puzzles';
import { DailyStore } from './store';

describe.each(testDialects)('DailyStore on %s', (dialect) => {
  let storage: Awaited<ReturnType<typeof openTestStorage>>;
  let store: DailyStore;
  beforeAll(async () => {
    storage = await openTestStorage(dialect);
    store = new DailyStore(storage.storage.db);
  });
  afterAll(() => storage.close());

  it('keeps the first of several puzzles made for one combination at once', async () => {
    const combo = { date: '2026-05-01', size: 6, difficulty: 'medium' };
    // Different keys make different puzzles, as two processes with a key race would not,
    // but it shows which one stays.
    const made = ['a', 'b', 'c', 'd'].map((key) => makeDailyPuzzle(key, combo));
    expect(new Set(made.map((p) => p.givens)).size).toBe(4);
    const answers = await Promise.all(made.map((p, i) => store.puzzleOrStore(p, i)));
    expect(new Set(answers.map((p) => p.givens)).size).toBe(1);
    expect(made.map((p) => p.givens)).toContain(answers[0].givens);
    expect(await store.puzzle(combo)).toEqual(answers[0]);
    // Once stored it never changes.
    expect(await store.puzzleOrStore(makeDailyPuzzle('e', combo), 9)).toEqual(answers[0]);
  });

  it('makes the same puzzle from the same key, and a puzzle of the size and difficulty', () => {
    const combo = { date: '2026-05-02', size: 9, difficulty: 'hard' };
    expect(makeDailyPuzzle('k', combo)).toEqual(makeDailyPuzzle('k', combo));
    const puzzle = makeDailyPuzzle('k', combo);
    expect(puzzle.solution.split('.')).toHaveLength(81);
  });

  it('replaces the start of an attempt with a new one', async () => {
    const account = await storage.storage.db
      .insertInto('accounts')
      .values({ username: 'Starter', created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const combo = { date: '2026-05-01', size: 4, difficulty: 'easy' };
    await store.start(account.id, combo, 1_000);
    await store.start(account.id, combo, 2_000);
    const rows = await storage.storage.db
      .selectFrom('daily_starts')
      .select('started_at')
      .where('account_id', '=', account.id)
      .execute();
    expect(rows.map((r) => Number(r.started_at))).toEqual([2_000]);
  });
});
