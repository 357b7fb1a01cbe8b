import { difficultyUnlockLevels, type BoardSize, type DifficultyIdJson } from '@sudoku/protocol';

/*
 * Score rules for practice results.
 *
 * Points per solve, by size and difficulty (POINTS):
 *   size    easy  medium  hard  expert
 *   4x4        2       3     4       6
 *   6x6        4       6     8      12
 *   8x8        6       9    12      18
 *   9x9       10      15    20      30
 *   12x12     16      24    32      48
 *   16x16     25      38    50      75
 *
 * Experience per solve, by difficulty (XP): easy 1, medium 2, hard 3, expert 4.
 * Level: 1 + floor(xp / 6), so a level every 6 XP (the app shows xp mod 6 of 6).
 * Unlocks: "easy" and "medium" from level 1, "hard" from level 6, "expert" from
 * level 12; a solve that lifts the level across one of these answers that
 * difficulty as "unlocked_difficulty". Locked difficulties are still scored:
 * the app gates what a player can start, and a daily puzzle may be any.
 *
 * Plausibility floor: a time below cells x MIN_MS_PER_CELL[difficulty] is
 * refused with "implausible time" (easy 150 ms, medium 200, hard 250, expert
 * 300 per cell; e.g. 9x9 easy 12.15 s, 9x9 expert 24.3 s, 4x4 easy 2.4 s,
 * 16x16 expert 76.8 s). Even a player who knows the solution needs that long to
 * enter it.
 *
 * A practice puzzle (its board hash) is credited once per account; a repeat
 * is refused with "already submitted" and earns nothing.
 *
 * Practice solves leave the daily streak alone and earn no streak or milestone
 * bonus; "streak" answers the account's current daily streak.
 */

export const POINTS: Readonly<Record<BoardSize, Readonly<Record<DifficultyIdJson, number>>>> = {
  4: { easy: 2, medium: 3, hard: 4, expert: 6 },
  6: { easy: 4, medium: 6, hard: 8, expert: 12 },
  8: { easy: 6, medium: 9, hard: 12, expert: 18 },
  9: { easy: 10, medium: 15, hard: 20, expert: 30 },
  12: { easy: 16, medium: 24, hard: 32, expert: 48 },
  16: { easy: 25, medium: 38, hard: 50, expert: 75 },
};

export const XP: Readonly<Record<DifficultyIdJson, number>> = {
  easy: 1,
  medium: 2,
  hard: 3,
  expert: 4,
};

export const XP_PER_LEVEL = 6;

export const MIN_MS_PER_CELL: Readonly<Record<DifficultyIdJson, number>> = {
  easy: 150,
  medium: 200,
  hard: 250,
  expert: 300,
};

export function levelForXp(xp: number): number {
  return 1 + Math.floor(Math.max(0, xp) / XP_PER_LEVEL);
}

/** Fastest time (ms) accepted for a board of this size and difficulty. */
export function plausibleFloorMs(size: BoardSize, difficulty: DifficultyIdJson): number {
  return size * size * MIN_MS_PER_CELL[difficulty];
}

/** The hardest difficulty whose unlock level lies in (levelBefore, levelAfter], or null. */
export function unlockedBetween(levelBefore: number, levelAfter: number): DifficultyIdJson | null {
  let unlocked: DifficultyIdJson | null = null;
  for (const [id, level] of Object.entries(difficultyUnlockLevels)) {
    if (level > levelBefore && level <= levelAfter) unlocked = id as DifficultyIdJson;
  }
  return unlocked;
}

export interface PracticeAward {
  points: number;
  xp: number;
}

export function practiceAward(size: BoardSize, difficulty: DifficultyIdJson): PracticeAward {
  return { points: POINTS[size][difficulty], xp: XP[difficulty] };
}
