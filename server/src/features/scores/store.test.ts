import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStorage, testDialects } from '../../testing';
import { AccountStore } from '../accounts/store';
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

  const award: PracticeDecision = { kind: 'award', points: 20, xp: 3 };
  const result = (accountId: number, createdAt: number) => ({
    accountId,
    size: 9 as const,
    difficulty: 'hard' as const,
    timeMs: 300_000,
    boardHash: '00000001',
    createdAt,
  });
  const totals = (id: number) =>
    test.storage.db
      .selectFrom('accounts')
      .select(['points', 'xp'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it('credits a result, answers the totals before and after, and shows the rules the history', async () => {
    const { id } = await accounts.create(() => 'TidyYak10', '', 't1', 0);
    const seen: PracticeHistory[] = [];
    const decide = (history: PracticeHistory) => {
      seen.push(history);
      return award;
    };
    expect(await scores.recordPractice(result(id, 1_000), 'p1', 0, decide)).toEqual({
      kind: 'recorded',
      before: { points: 0, xp: 0, dailyStreak: 0 },
      after: { points: 20, xp: 3, dailyStreak: 0 },
      points: 20,
      xp: 3,
    });
    await scores.recordPractice(result(id, 2_000_000_000_000), 'p2', 1_500, decide);
    await scores.recordPractice(result(id, 2_000_000_000_001), 'p3', 2_000_000_000_000 - 1, decide);
    // Times beyond 32 bits, and only the points since the given start count.
    expect(seen).toEqual([
      { previousAt: null, pointsSince: 0 },
      { previousAt: 1_000, pointsSince: 0 },
      { previousAt: 2_000_000_000_000, pointsSince: 20 },
    ]);
  });

  it('keeps nothing of a refused result: it may be sent again and then counts', async () => {
    const { id } = await accounts.create(() => 'TidyYak11', '', 't2', 0);
    const refused = await scores.recordPractice(result(id, 5), 'p1', 0, () => ({
      kind: 'refuse',
      reason: 'too early',
    }));
    expect(refused).toEqual({ kind: 'refused', reason: 'too early' });
    expect(await totals(id)).toEqual({ points: 0, xp: 0 });
    expect((await scores.recordPractice(result(id, 6), 'p1', 0, () => award)).kind).toBe(
      'recorded',
    );
  });

  it('credits each practice puzzle once and decides one result of an account after the other', async () => {
    const { id } = await accounts.create(() => 'TidyYak12', '', 't3', 0);
    const copies = await Promise.all(
      Array.from({ length: 8 }, () =>
        scores.recordPractice(result(id, 10), 'same', 0, () => award),
      ),
    );
    expect(copies.filter((o) => o.kind === 'recorded')).toHaveLength(1);
    expect(copies.filter((o) => o.kind === 'duplicate')).toHaveLength(7);
    // Twenty different puzzles at once, under a rule that lets one result in per
    // history: were two decided on the same history, more than one would count.
    const racing = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        scores.recordPractice(result(id, 20 + i), `race-${i}`, 0, ({ pointsSince }) =>
          pointsSince === 20 ? award : { kind: 'refuse', reason: 'one only' },
        ),
      ),
    );
    expect(racing.filter((o) => o.kind === 'recorded')).toHaveLength(1);
    expect(await totals(id)).toEqual({ points: 40, xp: 6 });
  });
});
