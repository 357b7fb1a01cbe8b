import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStorage, testDialects } from '../../testing';
import { AccountStore } from '../accounts/store';
import { ScoreStore, type ScoreEntry } from './store';

describe.each(testDialects)('ScoreStore on %s', (dialect) => {
  let test: Awaited<ReturnType<typeof openTestStorage>>;
  let scores: ScoreStore;
  let accountId: number;
  beforeAll(async () => {
    test = await openTestStorage(dialect);
    scores = new ScoreStore(test.storage.db);
    accountId = (await new AccountStore(test.storage.db).create(() => 'TidyYak10', '', 't', 0)).id;
  });
  afterAll(() => test.close());

  const entry = (boardHash: string): ScoreEntry => ({
    accountId,
    size: 9,
    difficulty: 'hard',
    dailyDate: null,
    timeMs: 300_000,
    boardHash,
    pointsAwarded: 20,
    xpAwarded: 3,
    createdAt: 1_767_225_600_000,
  });

  it('credits a result and answers the totals before and after', async () => {
    expect(await scores.record(entry('00000001'))).toEqual({
      kind: 'recorded',
      before: { points: 0, xp: 0, dailyStreak: 0 },
      after: { points: 20, xp: 3, dailyStreak: 0 },
    });
  });

  it('credits each practice puzzle once, however many copies arrive at once', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 8 }, () => scores.record(entry('00000002'))),
    );
    expect(outcomes.filter((o) => o.kind === 'recorded')).toHaveLength(1);
    const many = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        scores.record(entry(`1000${String(i).padStart(4, '0')}`)),
      ),
    );
    expect(many.every((o) => o.kind === 'recorded')).toBe(true);
    const totals = await test.storage.db
      .selectFrom('accounts')
      .select(['points', 'xp'])
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow();
    // One, then one of the eight copies, then the twenty.
    expect(totals).toEqual({ points: 22 * 20, xp: 22 * 3 });
    const rows = await test.storage.db
      .selectFrom('scores')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(rows.n)).toBe(22);
  });
});
