import { describe, expect, it } from 'vitest';
import { BoardSpec, Difficulty, SudokuGenerator, encode } from '@sudoku/engine';
import {
  PRACTICE_DAY_MS,
  PRACTICE_POINTS_PER_DAY,
  awardWithinCeiling,
  overlapRefusal,
  overlapToleranceMs,
  overlapWaitMs,
  practiceDayStart,
  practicePuzzleKey,
} from './practiceLimits';

const MIN = 60_000;
const T0 = Date.UTC(2026, 0, 1, 12);

describe('practicePuzzleKey', () => {
  const generator = new SudokuGenerator(BoardSpec.fromSize(9)!);
  const a = generator.generate(Difficulty.easy, 1);
  const b = generator.generate(Difficulty.easy, 2);

  it('is the same for every spelling of one board and differs between boards', () => {
    const text = encode(a.solution);
    const spelled = text
      .split('.')
      .map((v) => `0${v}`)
      .join('.');
    expect(practicePuzzleKey(spelled)).toBe(practicePuzzleKey(text));
    expect(practicePuzzleKey(text)).not.toBe(practicePuzzleKey(encode(b.solution)));
    expect(practicePuzzleKey(text)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('overlapWaitMs', () => {
  it.each([
    ['the first result of an account', 5 * MIN, T0, null, 0],
    ['5 minutes claimed, 5 minutes passed', 5 * MIN, T0 + 5 * MIN, T0, 0],
    // tolerance for 5 minutes: 10 s + 15 s
    ['5 minutes claimed, 25 s less passed', 5 * MIN, T0 + 5 * MIN - 25_000, T0, 0],
    ['5 minutes claimed, 26 s less passed', 5 * MIN, T0 + 5 * MIN - 26_000, T0, 1000],
    ['5 minutes claimed, 30 s passed', 5 * MIN, T0 + 30_000, T0, 4 * MIN + 5_000],
    ['a time shorter than the tolerance, at once', 8_000, T0, T0, 0],
    ['1 hour claimed, 57 minutes passed', 60 * MIN, T0 + 57 * MIN, T0, 0],
    ['1 hour claimed, 50 minutes passed', 60 * MIN, T0 + 50 * MIN, T0, 6 * MIN + 50_000],
    ['a previous result stamped in the future', 5 * MIN, T0, T0 + MIN, 5 * MIN - 25_000 + MIN],
  ])('%s', (_, claimed, now, previous, wait) => {
    expect(overlapWaitMs(claimed, now, previous)).toBe(wait);
  });

  it('lets an honest player through: every result claims at most the time since the last', () => {
    let previous: number | null = null;
    let now = T0;
    for (const claimed of [3 * MIN, 12 * MIN, 90_000, 45 * MIN]) {
      // The player starts right after the previous result and ends `claimed` later;
      // the result arrives up to 10 s late.
      now += claimed;
      expect(overlapWaitMs(claimed, now, previous)).toBe(0);
      previous = now + 10_000;
    }
  });

  it('refuses a farm of minimal times: 600 results in 30 s pass once', () => {
    let previous: number | null = null;
    let accepted = 0;
    for (let i = 0; i < 600; i++) {
      const now = T0 + i * 50;
      if (overlapWaitMs(76_800, now, previous) === 0) {
        accepted++;
        previous = now;
      }
    }
    expect(accepted).toBe(1);
  });

  it.each([NaN, Infinity, -1])('refuses a claimed time of %s', (claimed) => {
    expect(() => overlapWaitMs(claimed, T0, T0)).toThrow(RangeError);
  });

  it('grows the tolerance with the claimed time', () => {
    expect(overlapToleranceMs(0)).toBe(10_000);
    expect(overlapToleranceMs(60 * MIN)).toBe(10_000 + 3 * MIN);
  });

  it('says how much too early a result came, without the phrases the app reads as other errors', () => {
    const text = overlapRefusal(4_001);
    expect(text).toContain('5 s too early');
    for (const phrase of ['implausible time', 'hash mismatch', 'already submitted']) {
      expect(text).not.toContain(phrase);
    }
  });
});

describe('awardWithinCeiling', () => {
  const award = { points: 75, xp: 4 };

  it.each([
    ['a fresh day', 0, { points: 75, xp: 4 }],
    ['just under the ceiling', PRACTICE_POINTS_PER_DAY - 75, { points: 75, xp: 4 }],
    ['crossing the ceiling', PRACTICE_POINTS_PER_DAY - 10, { points: 10, xp: 4 }],
    ['at the ceiling', PRACTICE_POINTS_PER_DAY, { points: 0, xp: 0 }],
    ['past the ceiling', PRACTICE_POINTS_PER_DAY + 500, { points: 0, xp: 0 }],
  ])('%s', (_, pointsToday, expected) => {
    expect(awardWithinCeiling(award, pointsToday)).toEqual(expected);
  });

  it('never gives more than the ceiling in a day, however the awards fall', () => {
    let today = 0;
    for (const points of [2, 75, 30, 48, 75, 75, 12, 75, 75, 75, 75, 75, 75, 75, 75, 6]) {
      today += awardWithinCeiling({ points, xp: 1 }, today).points;
    }
    expect(today).toBe(PRACTICE_POINTS_PER_DAY);
  });

  it('counts a sliding day', () => {
    expect(practiceDayStart(T0)).toBe(T0 - PRACTICE_DAY_MS);
  });
});
