import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStorage, testDialects } from '../../testing';
import { AccountStore } from '../accounts/store';
import { creditSolve } from '../scores/credit';
import { makeDailyPuzzle } from './puzzles';
import { DailyStore, type CreditDaily, type DailyDecision } from './store';

describe.each(testDialects)('DailyStore on %s', (dialect) => {
  let storage: Awaited<ReturnType<typeof openTestStorage>>;
  let store: DailyStore;
  beforeAll(async () => {
    storage = await openTestStorage(dialect);
    store = new DailyStore(storage.storage.db, dialect);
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

  describe('daily results', () => {
    const date = '2026-03-10';
    let names = 0;
    const account = async () =>
      (
        await new AccountStore(storage.storage.db).create(
          () => `DailyYak${++names}`,
          '',
          `d${names}`,
          0,
        )
      ).id;
    const totals = (id: number) =>
      storage.storage.db
        .selectFrom('accounts')
        .select(['points', 'xp'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    const daily = (accountId: number, finishedAt: number, sentFinishedAt: number | null) => ({
      accountId,
      size: 9 as const,
      difficulty: 'easy' as const,
      dailyDate: date,
      boardHash: '0000000a',
      createdAt: finishedAt,
      finishedAt,
      sentFinishedAt,
    });
    const decide = ({ startedAt, streak }: { startedAt: number | null; streak: number }) =>
      ({
        kind: 'award',
        timeMs: 100_000 - (startedAt ?? 0),
        points: 20,
        xp: 1,
        streak: streak + 1,
        lastDailyDate: date,
      }) satisfies DailyDecision;
    /** Credits the result as the route does, by the scores feature's creditSolve. */
    const credit =
      (entry: ReturnType<typeof daily>): CreditDaily =>
      (trx, decision) =>
        creditSolve(
          trx,
          {
            ...entry,
            timeMs: decision.timeMs,
            playedFrom: entry.finishedAt - decision.timeMs,
            pointsAwarded: decision.points,
            xpAwarded: decision.xp,
          },
          { ...decision, streakBonus: 0, milestoneBonus: 0 },
        );
    const record = (entry: ReturnType<typeof daily>) =>
      store.recordResult(entry, decide, credit(entry));
    const started = async (id: number) => {
      await storage.storage.db
        .insertInto('daily_starts')
        .values({ account_id: id, date, size: 9, difficulty: 'easy', started_at: 40_000 })
        .execute();
      return id;
    };

    it.each([
      { with: 'the same finish as sent', sent: 100_000, kind: 'resent' },
      { with: 'another finish', sent: 100_001, kind: 'duplicate' },
      { with: 'no finish (an older app)', sent: null, kind: 'duplicate' },
    ] as const)(
      'answers a combination solved before, sent again with $with, as $kind',
      async ({ sent, kind }) => {
        const id = await started(await account());
        const first = await record(daily(id, 100_000, 100_000));
        expect(first).toEqual({
          kind: 'recorded',
          answer: expect.objectContaining({ points: 20, streak: 1 }),
        });
        const again = await record(daily(id, 150_000, sent));
        expect(again).toEqual(
          kind === 'resent' && first.kind === 'recorded'
            ? { kind: 'resent', answer: first.answer }
            : { kind: 'duplicate' },
        );
        expect(
          await storage.storage.db
            .selectFrom('daily_results')
            .select(['time_ms', 'finished_at'])
            .where('account_id', '=', id)
            .execute(),
        ).toEqual([{ time_ms: 60_000, finished_at: 100_000 }]);
        expect(await totals(id)).toEqual({ points: 20, xp: 1 });
      },
    );

    it('keeps nothing of a refused result and answers the refusal as the rules gave it', async () => {
      const id = await account();
      const refusal = { kind: 'refuse', status: 409, reason: 'not started' } as const;
      const entry = daily(id, 100_000, 100_000);
      expect(await store.recordResult(entry, () => refusal, credit(entry))).toEqual(refusal);
      expect(await totals(id)).toEqual({ points: 0, xp: 0 });
      await started(id);
      expect((await record(entry)).kind).toBe('recorded');
    });

    it('answers identical resends racing each other with one answer and credits them once', async () => {
      const id = await started(await account());
      const copies = await Promise.all(
        Array.from({ length: 8 }, () => record(daily(id, 100_000, 100_000))),
      );
      expect(copies.filter((o) => o.kind === 'recorded')).toHaveLength(1);
      expect(copies.filter((o) => o.kind === 'resent')).toHaveLength(7);
      const answers = new Set(copies.map((o) => JSON.stringify('answer' in o && o.answer)));
      expect(answers.size).toBe(1);
      expect(await totals(id)).toEqual({ points: 20, xp: 1 });
    });
  });
});
