import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SolveResultJson } from '@sudoku/protocol';
import { openTestStorage, testDialects } from '../../testing';
import { AccountStore } from '../accounts/store';
import { creditSolve, type Credit } from './credit';
import { ScoreStore, type PracticeDecision, type PracticeHistory } from './store';

describe.each(testDialects)('ScoreStore on %s', (dialect) => {
  let test: Awaited<ReturnType<typeof openTestStorage>>;
  let scores: ScoreStore;
  let accounts: AccountStore;
  beforeAll(async () => {
    test = await openTestStorage(dialect);
    scores = new ScoreStore(test.storage.db, dialect);
    accounts = new AccountStore(test.storage.db);
  });
  afterAll(() => test.close());

  let names = 0;
  const account = async () =>
    (await accounts.create(() => `TidyYak${++names}`, '', `t${names}`, 0)).id;
  const award: PracticeDecision = { kind: 'award', points: 20, xp: 3 };
  /** The key of the board as sent, for a result of the puzzle `puzzleKey`. */
  const boardOf = (puzzleKey: string) => `board of ${puzzleKey}`;
  /** A practice result finished at `finishedAt`, claiming a stretch from `playedFrom`. */
  const result = (
    accountId: number,
    finishedAt: number,
    more: { playedFrom?: number; sentFinishedAt?: number | null } = {},
  ) => ({
    accountId,
    size: 9 as const,
    difficulty: 'hard' as const,
    timeMs: 300_000,
    boardHash: '00000001',
    createdAt: finishedAt,
    finishedAt,
    playedFrom: more.playedFrom ?? finishedAt,
    sentFinishedAt: more.sentFinishedAt ?? null,
  });
  /** An answer of the shape the store keeps. */
  const answerOf = (credit: Credit): SolveResultJson => ({
    points_awarded: credit.points,
    points: credit.after.points,
    streak_bonus: 0,
    milestone_bonus: 0,
    streak: credit.after.dailyStreak,
    xp: credit.after.xp,
    level: 1,
    level_before: 1,
    unlocked_difficulty: null,
  });
  const zero = { points: 0, xp: 0, dailyStreak: 0, lastDailyDate: null };
  const totals = (id: number) =>
    test.storage.db
      .selectFrom('accounts')
      .select(['points', 'xp'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it('credits a result, keeps its answer, and shows the rules the history around its finish', async () => {
    const id = await account();
    const seen: PracticeHistory[] = [];
    const decide = (history: PracticeHistory) => {
      seen.push(history);
      return award;
    };
    expect(await scores.recordPractice(result(id, 1_000), 'p1', boardOf('p1'), 0, decide)).toEqual({
      kind: 'recorded',
      answer: expect.objectContaining({ points_awarded: 20, points: 20, xp: 3 }),
    });
    const late = 2_000_000_000_000;
    await scores.recordPractice(result(id, late), 'p2', boardOf('p2'), 1_500, decide);
    // Arriving after p2 but finished before it: p2 counts for the ceiling all the same.
    await scores.recordPractice(result(id, late - 1), 'p3', boardOf('p3'), late - 10, decide);
    // A stretch reaching back over p3's and p2's finishes (times beyond 32 bits).
    await scores.recordPractice(
      result(id, late + 5, { playedFrom: late - 2 }),
      'p4',
      boardOf('p4'),
      0,
      decide,
    );
    expect(seen).toEqual([
      { overlapping: [], pointsSince: 0 },
      { overlapping: [], pointsSince: 0 },
      { overlapping: [], pointsSince: 20 },
      {
        overlapping: [
          { from: late, to: late },
          { from: late - 1, to: late - 1 },
        ],
        pointsSince: 60,
      },
    ]);
  });

  it('answers the totals after the credit from what the account held, and keeps that answer', async () => {
    const id = await account();
    // Totals the account earned elsewhere (a daily, a quest) before this result.
    await test.storage.db
      .updateTable('accounts')
      .set({ points: 100, xp: 40, daily_streak: 0 })
      .where('id', '=', id)
      .execute();
    const sent = result(id, 8_000, { sentFinishedAt: 8_000 });
    const first = await scores.recordPractice(sent, 'p', boardOf('p'), 0, () => award);
    expect(first).toEqual({
      kind: 'recorded',
      answer: expect.objectContaining({ points_awarded: 20, points: 120, xp: 43 }),
    });
    expect(await totals(id)).toEqual({ points: 120, xp: 43 });
    const again = await scores.recordPractice(sent, 'p', boardOf('p'), 0, () => award);
    expect(again).toEqual({ kind: 'resent', answer: first.kind === 'recorded' && first.answer });
  });

  it('keeps nothing of a refused result: it may be sent again and then counts', async () => {
    const id = await account();
    const refused = await scores.recordPractice(result(id, 5), 'p1', boardOf('p1'), 0, () => ({
      kind: 'refuse',
      status: 422,
      reason: 'too early',
    }));
    expect(refused).toEqual({ kind: 'refuse', status: 422, reason: 'too early' });
    expect(await totals(id)).toEqual({ points: 0, xp: 0 });
    const again = await scores.recordPractice(result(id, 6), 'p1', boardOf('p1'), 0, () => award);
    expect(again.kind).toBe('recorded');
  });

  it.each([
    { with: 'the same finish as sent', sent: 7_000, kind: 'resent' },
    { with: 'another finish', sent: 7_001, kind: 'duplicate' },
    { with: 'no finish (an older app)', sent: null, kind: 'duplicate' },
  ] as const)(
    'answers a practice puzzle credited before, sent again with $with, as $kind',
    async ({ sent, kind }) => {
      const id = await account();
      const first = await scores.recordPractice(
        result(id, 7_000, { sentFinishedAt: 7_000 }),
        'p',
        boardOf('p'),
        0,
        () => award,
      );
      const again = await scores.recordPractice(
        result(id, 9_000, { sentFinishedAt: sent }),
        'p',
        boardOf('p'),
        0,
        () => award,
      );
      expect(again).toEqual(
        kind === 'resent' && first.kind === 'recorded'
          ? { kind: 'resent', answer: first.answer }
          : { kind: 'duplicate' },
      );
      const early = (boardNamesPuzzle: boolean) =>
        scores.practicePrecheck(id, boardOf('p'), sent, { from: 0, to: 1 }, boardNamesPuzzle);
      expect((await early(true)).prior).toEqual(again);
      // Where the givens are part of the puzzle, the board alone knows only a resend.
      expect((await early(false)).prior).toEqual(kind === 'resent' ? again : null);
      expect(await totals(id)).toEqual({ points: 20, xp: 3 });
    },
  );

  it('shows the precheck the accepted stretches a new one overlaps and when the account was made', async () => {
    const id = await account();
    await scores.recordPractice(
      result(id, 50_000, { playedFrom: 40_000 }),
      'a',
      boardOf('a'),
      0,
      () => award,
    );
    const look = (from: number, to: number) =>
      scores.practicePrecheck(id, 'b', null, { from, to }, true);
    expect(await look(45_000, 60_000)).toEqual({
      prior: null,
      overlapping: [{ from: 40_000, to: 50_000 }],
      accountCreatedAt: 0,
    });
    expect((await look(50_000, 60_000)).overlapping).toEqual([]);
    expect((await look(30_000, 40_000)).overlapping).toEqual([]);
  });

  it('answers only the board first sent as a resend: another dress of the puzzle is a duplicate', async () => {
    const id = await account();
    const sent = result(id, 7_000, { sentFinishedAt: 7_000 });
    const first = await scores.recordPractice(sent, 'p', 'board A', 0, () => award);
    expect(first.kind).toBe('recorded');
    const dressed = await scores.recordPractice(sent, 'p', 'board B', 0, () => award);
    expect(dressed).toEqual({ kind: 'duplicate' });
    expect(
      (await scores.practicePrecheck(id, 'board A', 7_000, { from: 0, to: 1 }, true)).prior,
    ).toEqual({ kind: 'resent', answer: first.kind === 'recorded' && first.answer });
    // The other dress is found only by its canonical key, in the transaction.
    expect(
      (await scores.practicePrecheck(id, 'board B', 7_000, { from: 0, to: 1 }, true)).prior,
    ).toBe(null);
  });

  it('finds a claim made before canonical keys by the key of its board', async () => {
    const id = await account();
    const answer = { ...answerOf({ before: zero, after: zero, points: 0, xp: 0 }), points: 7 };
    await test.storage.db
      .insertInto('practice_solves')
      .values({
        account_id: id,
        puzzle_key: 'old board',
        created_at: 1,
        sent_finished_at: 1,
        answer: JSON.stringify(answer),
      })
      .execute();
    const look = (sent: number) =>
      scores.practicePrecheck(id, 'old board', sent, { from: 0, to: 1 }, false);
    expect((await look(1)).prior).toEqual({ kind: 'resent', answer });
    expect((await look(2)).prior).toEqual({ kind: 'duplicate' });
  });

  it('keeps practice times off the all-time boards, which rank the daily times', async () => {
    const id = await account();
    await scores.recordPractice(result(id, 60_000), 'p', boardOf('p'), 0, () => award);
    const best = () =>
      test.storage.db.selectFrom('best_times').selectAll().where('account_id', '=', id).execute();
    expect(await best()).toEqual([]);
    await test.storage.db.transaction().execute((trx) =>
      creditSolve(
        trx,
        {
          ...result(id, 90_000),
          dailyDate: '2026-03-10',
          timeMs: 90_000,
          pointsAwarded: 1,
          xpAwarded: 1,
        },
        { streak: 1, lastDailyDate: null, streakBonus: 0, milestoneBonus: 0 },
      ),
    );
    expect(await best()).toEqual([
      expect.objectContaining({ size: 9, difficulty: 'hard', time_ms: 90_000 }),
    ]);
  });

  it('credits each practice puzzle once and decides one result of an account after the other', async () => {
    const id = await account();
    const copies = await Promise.all(
      Array.from({ length: 8 }, () =>
        scores.recordPractice(result(id, 10), 'same', boardOf('same'), 0, () => award),
      ),
    );
    expect(copies.filter((o) => o.kind === 'recorded')).toHaveLength(1);
    expect(copies.filter((o) => o.kind === 'duplicate')).toHaveLength(7);
    // Twenty different puzzles at once, under a rule that lets one result in per
    // history: were two decided on the same history, more than one would count.
    const racing = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        scores.recordPractice(
          result(id, 20 + i),
          `race-${i}`,
          boardOf(`race-${i}`),
          0,
          ({ pointsSince }) =>
            pointsSince === 20 ? award : { kind: 'refuse', status: 422, reason: 'one only' },
        ),
      ),
    );
    expect(racing.filter((o) => o.kind === 'recorded')).toHaveLength(1);
    expect(await totals(id)).toEqual({ points: 40, xp: 6 });
  });

  it('answers identical resends racing each other with one answer and credits them once', async () => {
    const id = await account();
    const copies = await Promise.all(
      Array.from({ length: 8 }, () =>
        scores.recordPractice(
          result(id, 10, { sentFinishedAt: 10 }),
          'same',
          boardOf('same'),
          0,
          () => award,
        ),
      ),
    );
    expect(copies.filter((o) => o.kind === 'recorded')).toHaveLength(1);
    expect(copies.filter((o) => o.kind === 'resent')).toHaveLength(7);
    const answers = new Set(copies.map((o) => JSON.stringify('answer' in o && o.answer)));
    expect(answers.size).toBe(1);
    expect(await totals(id)).toEqual({ points: 20, xp: 3 });
  });
});
