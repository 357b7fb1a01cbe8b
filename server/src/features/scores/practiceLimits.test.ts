import { describe, expect, it } from 'vitest';
import { BoardSpec, Difficulty, SudokuGenerator, encode } from '@sudoku/engine';
import { matchedErrorPhrases } from '@sudoku/protocol';
import {
  PRACTICE_DAY_MS,
  PRACTICE_POINTS_PER_DAY,
  STRETCH_SHARE,
  awardWithinCeiling,
  beforeAccountMs,
  beforeAccountRefusal,
  boardKey,
  overlapMs,
  overlapRefusal,
  overlaps,
  practiceDayStart,
  practiceStretch,
  puzzleKey,
  type Stretch,
} from './practiceLimits';

const MIN = 60_000;
const T0 = Date.UTC(2026, 0, 1, 12);

describe('boardKey and puzzleKeyOfForm', () => {
  const generator = new SudokuGenerator(BoardSpec.fromSize(9)!);
  const a = generator.generate(Difficulty.easy, 1);
  const b = generator.generate(Difficulty.easy, 2);

  it('keys a board alike for every spelling and differs between boards', () => {
    const text = encode(a.solution);
    const spelled = text
      .split('.')
      .map((v) => `0${v}`)
      .join('.');
    expect(boardKey(spelled)).toBe(boardKey(text));
    expect(boardKey(text)).not.toBe(boardKey(encode(b.solution)));
    expect(boardKey(text)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('keys a puzzle by its solution from 9x9 up and by solution and givens below', () => {
    const form = { solution: Uint8Array.from(a.solution), givens: Uint8Array.from(a.givens) };
    const redug = { ...form, givens: Uint8Array.from(b.givens) };
    expect(puzzleKey(9, form)).toBe(puzzleKey(9, redug));
    expect(puzzleKey(8, form)).not.toBe(puzzleKey(8, redug));
    expect(puzzleKey(9, form)).not.toBe(boardKey(encode(a.solution)));
    expect(puzzleKey(9, form)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});

describe('practiceStretch and overlapMs', () => {
  /** The stretch of a result claiming `claimed` ms that finished at `finish`. */
  const at = (claimed: number, finish: number) => practiceStretch(claimed, finish);
  /** A result of an older app: no stretch, only the moment it arrived. */
  const moment = (t: number): Stretch => ({ from: t, to: t });

  it('ends a stretch at the finish and makes it 0.8 of the claimed time', () => {
    expect(STRETCH_SHARE).toBe(0.8);
    expect(at(5 * MIN, T0)).toEqual({ from: T0 - 4 * MIN, to: T0 });
    expect(at(2_700, T0)).toEqual({ from: T0 - 2_160, to: T0 });
  });

  it.each([
    ['the first result of an account', at(5 * MIN, T0), [], 0],
    [
      '5 minutes claimed, 5 minutes after the previous',
      at(5 * MIN, T0 + 5 * MIN),
      [at(MIN, T0)],
      0,
    ],
    ['5 minutes claimed, 4 minutes passed', at(5 * MIN, T0 + 4 * MIN), [at(MIN, T0)], 0],
    [
      '5 minutes claimed, 1 s less than 4 minutes passed',
      at(5 * MIN, T0 + 4 * MIN - 1_000),
      [at(MIN, T0)],
      1_000,
    ],
    ['5 minutes claimed, 30 s passed', at(5 * MIN, T0 + 30_000), [at(MIN, T0)], 210_000],
    ['1 hour claimed, 48 minutes passed', at(60 * MIN, T0 + 48 * MIN), [at(MIN, T0)], 0],
    ['1 hour claimed, 40 minutes passed', at(60 * MIN, T0 + 40 * MIN), [at(MIN, T0)], 8 * MIN],
    // Out of order: a result that arrives late, finished before accepted ones.
    [
      'a late result that fits in a gap between two accepted ones',
      at(5 * MIN, T0),
      [at(10 * MIN, T0 - 4 * MIN), at(10 * MIN, T0 + 8 * MIN)],
      0,
    ],
    [
      'a late result whose end runs into a later accepted one',
      at(5 * MIN, T0),
      [at(10 * MIN, T0 + 8 * MIN - 2_000)],
      2_000,
    ],
    [
      'a late result overlapping an accepted one that is not the latest',
      at(5 * MIN, T0),
      [at(MIN, T0 + 60 * MIN), at(5 * MIN, T0 - MIN)],
      3 * MIN,
    ],
    [
      'a late result lying inside a longer accepted one',
      at(5 * MIN, T0),
      [at(60 * MIN, T0 + MIN)],
      47 * MIN,
    ],
    ['an older moment inside the stretch', at(5 * MIN, T0), [moment(T0 - MIN)], 3 * MIN],
    ['an older moment at its very end', at(5 * MIN, T0), [moment(T0)], 0],
    ['a short result inside an accepted stretch', at(3_000, T0), [at(5 * MIN, T0 + MIN)], 3 * MIN],
    ['the same result again', at(5 * MIN, T0), [at(5 * MIN, T0)], 4 * MIN],
  ])('%s', (_, stretch, accepted, overlap) => {
    expect(overlapMs(stretch, accepted)).toBe(overlap);
    expect(accepted.some((other) => overlaps(stretch, other))).toBe(overlap > 0);
  });

  it('lets an honest player through in any order of arrival: no result claims more than its play', () => {
    let finish = T0;
    const results = [3 * MIN, 12 * MIN, 90_000, 45 * MIN].map((claimed) => {
      // The player starts right after the previous finish and ends `claimed` later.
      finish += claimed;
      return at(claimed, finish);
    });
    for (const order of [
      [0, 1, 2, 3],
      [3, 2, 1, 0],
      [2, 0, 3, 1],
    ]) {
      const accepted: Stretch[] = [];
      for (const i of order) {
        expect(overlapMs(results[i], accepted)).toBe(0);
        accepted.push(results[i]);
      }
    }
  });

  it('refuses a farm of minimal times, sent in order or backdated: 600 results in 30 s pass once', () => {
    for (const step of [50, -50]) {
      const accepted: Stretch[] = [];
      for (let i = 0; i < 600; i++) {
        const stretch = at(76_800, T0 + i * step);
        if (overlapMs(stretch, accepted) === 0) accepted.push(stretch);
      }
      expect(accepted).toHaveLength(1);
    }
  });

  it.each([NaN, Infinity, -1])('refuses a claimed time of %s', (claimed) => {
    expect(() => practiceStretch(claimed, T0)).toThrow(RangeError);
    expect(() => practiceStretch(MIN, claimed)).toThrow(RangeError);
  });

  it('lets a farm at the 4x4 floor claim no more than 1.25 times the time that passed', () => {
    // A result every 100 ms for a minute, each claiming 2.1 s, sent in order.
    const accepted: Stretch[] = [];
    for (let t = 0; t <= MIN; t += 100) {
      const stretch = at(2_100, T0 + t);
      if (overlapMs(stretch, accepted) === 0) accepted.push(stretch);
    }
    expect(accepted.length * 2_100).toBeLessThanOrEqual(1.25 * (MIN + 2_100));
    expect(accepted.length).toBeGreaterThan(30);
  });

  it.each([
    ['a stretch that begins when the account was made', at(5 * MIN, T0 + 4 * MIN), 0],
    ['a stretch that begins a second before', at(5 * MIN, T0 + 4 * MIN - 1_000), 1_000],
    ['a result claimed at once after registering', at(2_700, T0), 2_160],
  ])('measures %s against the account', (_, stretch, early) => {
    expect(beforeAccountMs(stretch, T0)).toBe(early);
  });

  it('says how far before the account a result would have begun, without the phrases the app reads', () => {
    const text = beforeAccountRefusal(2_160);
    expect(text).toContain('3 s before the account');
    for (const phrase of matchedErrorPhrases) expect(text).not.toContain(phrase);
  });

  it('says how much too close a result came, without the phrases the app reads as other errors', () => {
    const text = overlapRefusal(4_001);
    expect(text).toContain('overlaps');
    expect(text).toContain('5 s');
    for (const phrase of matchedErrorPhrases) expect(text).not.toContain(phrase);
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

  it('counts the sliding day before the finish', () => {
    expect(practiceDayStart(T0)).toBe(T0 - PRACTICE_DAY_MS);
  });
});
