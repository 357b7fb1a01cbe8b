import { describe, expect, it } from 'vitest';
import { boardSizes, difficultyIds } from '@sudoku/protocol';
import { POINTS, XP, levelForXp, plausibleFloorMs, practiceAward, unlockedBetween } from './rules';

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
    expect(difficultyIds.map((d) => XP[d])).toEqual([1, 2, 3, 4]);
  });

  it('award the table entry and the difficulty XP', () => {
    expect(practiceAward(12, 'hard')).toEqual({ points: 32, xp: 3 });
  });
});

describe('plausibleFloorMs', () => {
  it('scales with the cell count', () => {
    expect(plausibleFloorMs(9, 'easy')).toBe(81 * 150);
    expect(plausibleFloorMs(6, 'medium')).toBe(36 * 200);
    expect(plausibleFloorMs(16, 'expert')).toBe(256 * 300);
  });
});
