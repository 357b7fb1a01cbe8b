import { describe, expect, it } from 'vitest';
import { dailyServed, dayNumber, streakAfter } from './rules';

describe('daily rules', () => {
  it.each([
    { case: 'a first daily', streak: 0, last: null, date: '2026-01-01', next: 1, bonus: 0 },
    { case: 'the next day', streak: 4, last: '2026-01-31', date: '2026-02-01', next: 5, bonus: 10 },
    { case: 'across a year', streak: 1, last: '2025-12-31', date: '2026-01-01', next: 2, bonus: 4 },
    {
      case: 'after a missed day',
      streak: 9,
      last: '2026-01-01',
      date: '2026-01-03',
      next: 1,
      bonus: 0,
    },
    {
      case: 'the same day again',
      streak: 3,
      last: '2026-01-03',
      date: '2026-01-03',
      next: 3,
      bonus: 0,
    },
    {
      case: 'an earlier day',
      streak: 3,
      last: '2026-01-03',
      date: '2026-01-02',
      next: 3,
      bonus: 0,
    },
    {
      case: 'a long streak (capped bonus)',
      streak: 40,
      last: '2026-01-03',
      date: '2026-01-04',
      next: 41,
      bonus: 20,
    },
  ])('counts $case', ({ streak, last, date, next, bonus }) => {
    const update = streakAfter(streak, last, date);
    expect([update.streak, update.streakBonus]).toEqual([next, bonus]);
  });

  it.each([
    ['2026-03-01', true],
    ['2026-02-29', false],
    ['2024-02-29', true],
    ['2026-3-01', false],
    ['2026-04-31', false],
  ])('reads %s as a day: %s', (key, valid) => {
    expect(dayNumber(key) !== undefined).toBe(valid);
  });

  it('serves the server day and one day on either side', () => {
    const now = Date.UTC(2026, 0, 1, 0, 30);
    expect(
      ['2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02', '2026-01-03'].map((d) =>
        dailyServed(d, 9, now),
      ),
    ).toEqual([false, true, true, true, false]);
    expect([4, 6, 8, 9, 12, 16].map((s) => dailyServed('2026-01-01', s, now))).toEqual([
      true,
      true,
      false,
      true,
      false,
      false,
    ]);
  });
});
