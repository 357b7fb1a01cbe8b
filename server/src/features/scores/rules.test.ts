import { describe, expect, it } from 'vitest';
import {
  boardSizes,
  difficultyIds,
  matchedErrorPhrases,
  scoreErrorMarkers,
} from '@sudoku/protocol';
import { BoardSpec, Difficulty, levelFor } from '@sudoku/engine';
import { maxGivens } from './practiceRules';
import {
  CLOCK_SKEW_MS,
  LATE_RESULT_MS,
  POINTS,
  XP,
  XP_UNIT_MS,
  isUnlocked,
  levelForXp,
  notUnlocked,
  plausibleFloorMs,
  practiceAward,
  resultFinish,
  unlockedBetween,
} from './rules';

describe('levelForXp', () => {
  it.each([
    [0, 1],
    [5, 1],
    [6, 2],
    [13, 3],
    [30, 6],
    [66, 12],
  ])('gives %i XP level %i', (xp, level) => {
    expect(levelForXp(xp)).toBe(level);
  });
});

describe('unlockedBetween', () => {
  it.each([
    [1, 1, null],
    [4, 5, null],
    [5, 6, 'hard'],
    [6, 7, null],
    [11, 12, 'expert'],
    [5, 12, 'expert'],
    [12, 13, null],
  ] as const)('from level %i to %i unlocks %s', (before, after, unlocked) => {
    expect(unlockedBetween(before, after)).toBe(unlocked);
  });
});

describe('practice rewards', () => {
  it('grow with size and with difficulty', () => {
    for (const difficulty of difficultyIds) {
      const bySize = boardSizes.map((size) => POINTS[size][difficulty]);
      expect([...bySize].sort((a, b) => a - b)).toEqual(bySize);
      expect(new Set(bySize).size).toBe(bySize.length);
    }
    for (const size of boardSizes) {
      const byDifficulty = difficultyIds.map((d) => POINTS[size][d]);
      expect([...byDifficulty].sort((a, b) => a - b)).toEqual(byDifficulty);
    }
  });

  it('pay the 4x4 difficulties that are the same puzzles alike', () => {
    const spec = BoardSpec.fromSize(4)!;
    for (const a of Difficulty.values) {
      for (const b of Difficulty.values) {
        if (
          levelFor(spec, a.id) !== levelFor(spec, b.id) ||
          maxGivens(4, a.id) !== maxGivens(4, b.id)
        )
          continue;
        expect([POINTS[4][a.id], XP[4][a.id]]).toEqual([POINTS[4][b.id], XP[4][b.id]]);
      }
    }
  });

  // Played at the floors, as a script would, no board may earn experience faster than 4x4.
  it('earn no more experience per second of floor on 4x4 than on any other board', () => {
    const rate = (size: (typeof boardSizes)[number], d: (typeof difficultyIds)[number]) =>
      XP[size][d] / plausibleFloorMs(size, d);
    const fastest4x4 = Math.max(...difficultyIds.map((d) => rate(4, d)));
    expect(fastest4x4).toBe(1 / XP_UNIT_MS);
    for (const size of boardSizes.filter((s) => s !== 4)) {
      for (const d of difficultyIds) {
        expect(rate(size, d), `${size} ${d}`).toBeGreaterThanOrEqual(fastest4x4);
        expect(XP[size][d]).toBe(Math.ceil(plausibleFloorMs(size, d) / XP_UNIT_MS));
      }
    }
  });

  it('award the table entries', () => {
    expect(practiceAward(12, 'hard')).toEqual({ points: 32, xp: 43 });
    expect(practiceAward(4, 'expert')).toEqual({ points: 3, xp: 1 });
  });
});

describe('isUnlocked', () => {
  it.each([
    [0, 'easy', true],
    [0, 'medium', true],
    [0, 'hard', false],
    [29, 'hard', false],
    [30, 'hard', true],
    [65, 'expert', false],
    [66, 'expert', true],
  ] as const)('at %i XP opens %s: %s', (xp, difficulty, open) => {
    expect(isUnlocked(xp, difficulty)).toBe(open);
  });

  it('words its refusal with the phrase the app may match, and no other', () => {
    const text = notUnlocked(0, 'expert');
    expect(text).toContain(scoreErrorMarkers.notUnlocked);
    expect(text).toContain('level 12');
    const others = matchedErrorPhrases.filter((p) => p !== scoreErrorMarkers.notUnlocked);
    for (const phrase of others) expect(text).not.toContain(phrase);
  });
});

describe('plausibleFloorMs', () => {
  it.each([
    [4, 'easy', 2_100],
    [4, 'expert', 2_700],
    [9, 'easy', 15_000],
    [9, 'expert', 61_000],
    [16, 'expert', 262_000],
  ] as const)('of %i %s is %i ms', (size, difficulty, floor) => {
    expect(plausibleFloorMs(size, difficulty)).toBe(floor);
  });

  // Below these a player who knew the solution could not enter it: never a human's time.
  it('never asks for less than the taps of the fewest empty cells, and grows with difficulty', () => {
    for (const size of boardSizes) {
      const floors = difficultyIds.map((d) => plausibleFloorMs(size, d));
      expect([...floors].sort((a, b) => a - b)).toEqual(floors);
      for (const d of difficultyIds) {
        const emptyAtLeast = size * size - maxGivens(size, d);
        expect(plausibleFloorMs(size, d)).toBeGreaterThanOrEqual(emptyAtLeast * 300);
      }
    }
  });
});

describe('resultFinish', () => {
  const now = Date.UTC(2026, 0, 1, 12);

  it.each([
    ['no finish sent: the arrival', undefined, { kind: 'taken', at: now }],
    ['a finish a minute back', now - 60_000, { kind: 'taken', at: now - 60_000 }],
    ['exactly 24 hours back', now - LATE_RESULT_MS, { kind: 'taken', at: now - LATE_RESULT_MS }],
    ['24 hours and 1 ms back', now - LATE_RESULT_MS - 1, { kind: 'stale' }],
    ['a finish at the epoch', 0, { kind: 'stale' }],
    ['a device clock 1 ms ahead: now', now + 1, { kind: 'taken', at: now }],
    ['exactly the skew allowance ahead: now', now + CLOCK_SKEW_MS, { kind: 'taken', at: now }],
    ['1 ms beyond the skew allowance', now + CLOCK_SKEW_MS + 1, { kind: 'future' }],
    ['a day ahead', now + LATE_RESULT_MS, { kind: 'future' }],
  ] as const)('%s', (_, claimed, expected) => {
    check(resultFinish(claimed, now), expected);
  });

  // With the sending time the device's clock error drops out: only the time
  // between its two readings counts.
  const hour = 3_600_000;
  it.each([
    [
      'a clock an hour behind, sent 10 s after the finish',
      now - hour - 10_000,
      now - hour,
      { kind: 'taken', at: now - 10_000 },
    ],
    [
      'a clock an hour ahead, sent 10 s after the finish',
      now + hour - 10_000,
      now + hour,
      { kind: 'taken', at: now - 10_000 },
    ],
    ['sent at the finish', now + 5 * hour, now + 5 * hour, { kind: 'taken', at: now }],
    [
      'sent exactly 24 hours after the finish',
      0,
      LATE_RESULT_MS,
      { kind: 'taken', at: now - LATE_RESULT_MS },
    ],
    ['sent 24 hours and 1 ms after the finish', 0, LATE_RESULT_MS + 1, { kind: 'stale' }],
    ['sent before the finish', now, now - 1_000, { kind: 'future' }],
  ] as const)('%s', (_, claimed, sent, expected) => {
    check(resultFinish(claimed, now, sent), expected);
  });

  function check(finish: ReturnType<typeof resultFinish>, expected: object) {
    expect(finish).toMatchObject(expected);
    expect(finish.at).toBeLessThanOrEqual(now);
    if (finish.kind !== 'taken') {
      // The app tells this refusal apart by its phrase, and by no other.
      expect(finish.reason).toContain(scoreErrorMarkers.staleResult);
      const others = matchedErrorPhrases.filter((p) => p !== scoreErrorMarkers.staleResult);
      for (const phrase of others) expect(finish.reason).not.toContain(phrase);
    }
  }
});
