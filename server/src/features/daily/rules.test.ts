import { describe, expect, it } from 'vitest';
import { dailyServed, dayNumber, liveStreak, serverDateKey, streakAfter } from './rules';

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

  it('serves a date from its midnight at UTC+14 to its end at UTC-12, and only daily sizes', () => {
    const at = (iso: string) => Date.parse(iso);
    const served = (date: string, iso: string) => dailyServed(date, 9, at(iso));
    expect(served('2026-01-02', '2026-01-01T09:59:59.999Z')).toBe(false);
    expect(served('2026-01-02', '2026-01-01T10:00:00.000Z')).toBe(true);
    expect(served('2026-01-02', '2026-01-03T11:59:59.999Z')).toBe(true);
    expect(served('2026-01-02', '2026-01-03T12:00:00.000Z')).toBe(false);
    // Shortly after midnight UTC: yesterday and today, not tomorrow (for 10 hours more).
    const now = at('2026-01-01T00:30:00Z');
    expect(
      ['2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02', '2026-01-03'].map((d) =>
        dailyServed(d, 9, now),
      ),
    ).toEqual([false, true, true, false, false]);
    expect([4, 6, 8, 9, 12, 16].map((s) => dailyServed('2026-01-01', s, now))).toEqual([
      true,
      true,
      false,
      true,
      false,
      false,
    ]);
  });

  it('never serves more than three dates at once, and three only from 10:00 to 12:00 UTC', () => {
    const dates = ['2026-03-09', '2026-03-10', '2026-03-11'];
    for (let minute = 0; minute < 24 * 60; minute += 15) {
      const now = Date.UTC(2026, 2, 10, 0, minute);
      const count = dates.filter((d) => dailyServed(d, 9, now)).length;
      const hour = minute / 60;
      expect(count, `${hour} h`).toBe(hour >= 10 && hour < 12 ? 3 : 2);
    }
  });

  describe('liveStreak', () => {
    const now = Date.UTC(2026, 2, 10, 11);
    it.each([
      { case: "tomorrow's date (today east of UTC)", last: '2026-03-11', live: 5 },
      { case: 'today', last: '2026-03-10', live: 5 },
      { case: 'yesterday', last: '2026-03-09', live: 5 },
      { case: 'two days ago (yesterday west of UTC)', last: '2026-03-08', live: 5 },
      { case: 'three days ago', last: '2026-03-07', live: 0 },
      { case: 'no counted daily', last: null, live: 0 },
    ])('answers a streak of 5 last counted $case as $live', ({ last, live }) => {
      expect(liveStreak(5, last, now)).toBe(live);
    });

    it('ends when the day after the last date is no longer served anywhere', () => {
      // 2026-03-09 ends at UTC-12 at 12:00 UTC on 2026-03-10.
      expect(liveStreak(5, '2026-03-08', Date.UTC(2026, 2, 10, 11, 59, 59, 999))).toBe(5);
      expect(liveStreak(5, '2026-03-08', Date.UTC(2026, 2, 10, 12))).toBe(0);
    });

    it('keeps exactly the streaks that a daily served now or later still extends', () => {
      const day = 24 * 60 * 60 * 1000;
      for (const hour of [0, 11, 23]) {
        const at = Date.UTC(2026, 2, 10, hour);
        for (let back = -1; back <= 5; back++) {
          const last = serverDateKey(at - back * day);
          const next = serverDateKey(at - (back - 1) * day);
          // A day after the server's own is served later, when it comes.
          const servedNowOrLater = back <= 0 || dailyServed(next, 9, at);
          const canGrow = servedNowOrLater && streakAfter(5, last, next).streak === 6;
          expect(liveStreak(5, last, at) > 0, `${last} at ${hour}h`).toBe(canGrow);
        }
      }
    });
  });
});
