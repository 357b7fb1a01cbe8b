import {
  difficultyUnlockLevels,
  scoreErrorMarkers,
  type BoardSize,
  type DifficultyIdJson,
} from '@sudoku/protocol';

/*
 * Score rules for practice results.
 *
 * Points per solve, by size and difficulty (POINTS):
 *   size    easy  medium  hard  expert
 *   4x4        2       3     3       3
 *   6x6        4       6     8      12
 *   8x8        6       9    12      18
 *   9x9       10      15    20      30
 *   12x12     16      24    32      48
 *   16x16     25      38    50      75
 * No 4x4 puzzle needs more than singles, so its medium, hard and expert
 * puzzles differ by their givens alone (6 each: the same puzzles) and the
 * server cannot tell them apart: they pay alike.
 *
 * Plausibility floors (FLOOR_MS): the least time a result of each size and
 * difficulty may claim, below which it gets 422 "implausible time". A floor
 * must never refuse a very fast human, so it is about half of the fastest
 * solves on record or seen in apps, not an average. Anchors: the fastest
 * competition 9x9 solves of a classic are about 55 s (World Sudoku and
 * Puzzle Championship 2018), the Guinness "easy" records 1:24 to 2:09 on
 * paper, and the top players of phone apps post easy 9x9 times of about
 * 30 s. A time is built from the empty cells, at least (cells - the givens
 * ceiling of practiceRules.ts), and a pace per cell:
 * - entering a value takes two taps, the cell and the digit: at 6 to 7 taps
 *   a second, 0.3 s a cell even for a player who knows the whole solution;
 * - finding it takes, on 9x9, 0.15 s for a single (easy), 0.3 s with pairs
 *   and intersections (medium), 0.6 s with fish, wings and colouring (hard),
 *   0.9 s with chains (expert), and grows with the side (a house has as
 *   many cells and digits to scan): x size / 9. A 4x4 is seen at a glance
 *   (four digits), so it costs the taps alone.
 *   floor (s)  easy  medium  hard  expert   empty cells at least
 *   4x4         2.1     2.7   2.7     2.7   7, 9, 9, 9
 *   6x6         6       9.5  14.5    18.5   15, 19, 21, 21
 *   8x8        12      19    30      42     28, 34, 36, 39
 *   9x9        15      26    41      61     34, 44, 46, 51
 *   12x12      31      53    89     121     63, 77, 81, 81
 *   16x16      62     113   188     262     110, 136, 138, 138
 * (9x9 easy: 34 cells x 0.45 s; 9x9 expert: 51 cells x 1.2 s, half of the
 * two minutes the best solvers need for a puzzle that needs a chain; 16x16
 * expert: 138 cells x 1.9 s.) The daily challenge and the master puzzle
 * are judged against the same floors, on the server's own clock.
 *
 * Experience per solve (XP), by size and difficulty: one point per 2.1 s of
 * the floor (the 4x4 easy floor), rounded up, and 1 for every 4x4:
 *   XP         easy  medium  hard  expert
 *   4x4           1       1     1       1
 *   6x6           3       5     7       9
 *   8x8           6      10    15      20
 *   9x9           8      13    20      30
 *   12x12        15      26    43      58
 *   16x16        30      54    90     125
 * The floor is the least play a result can stand for, so played at the
 * floors, as a script would, every combination earns at least as much
 * experience per second as 4x4 (which earns 1 per 2.1 to 2.7 s): no board
 * is a shortcut to the levels that unlock difficulties. Under the daily
 * points ceiling of practiceLimits.ts a day of 4x4 earns 400 XP at most,
 * bigger boards more per point. Since a solve earns at least 1 XP, the 4x4
 * rate is fixed; the unit is the 4x4 easy floor so that no other board
 * earns less per second.
 * Level: 1 + floor(xp / 6), so a level every 6 XP (the app shows xp mod 6 of 6).
 * Unlocks: "easy" and "medium" from level 1, "hard" from level 6, "expert" from
 * level 12 (difficultyUnlockLevels); a solve that lifts the level across one
 * of these answers that difficulty as "unlocked_difficulty". A practice
 * result of a difficulty the account has not unlocked is refused with 422
 * "not unlocked" (the app does not offer it; a locked difficulty is the one
 * a script would claim). Daily puzzles are open to every level.
 *
 * A practice puzzle (from 9x9 up its solution, below the whole puzzle, in
 * any dress) is credited once per account; a repeat is refused with
 * "already submitted" and earns nothing (practiceLimits.ts).
 *
 * Practice solves leave the daily streak alone and earn no streak or milestone
 * bonus; "streak" answers the account's current daily streak.
 *
 * Late results. The app keeps a won game's result on the device and sends it
 * until the server answers, so a result may arrive long after the game was
 * solved; it says when by "finished_at" (the device's clock), and the limits
 * and the daily time are judged at that finish, not at the arrival. A result
 * without it (an older app) finished when the server takes it.
 * - LATE_RESULT_MS (24 hours): how long after its finish a result is still
 *   taken. It covers a phone offline overnight or on a long flight, and an app
 *   that is not opened again the same day. Older claims are refused with
 *   "finishing time ..." (422): the per-account limits judge a result against
 *   the day around its finish, and a result kept back for longer is a clock set
 *   wrong or a solve banked to be spent later.
 * - The app also sends "sent_at", the same clock's time of sending; the
 *   finish is then the arrival less the time between the two readings, so a
 *   device clock set wrong moves no finish (the network's delay makes a result
 *   a moment older, never newer).
 * - CLOCK_SKEW_MS (60 s), for results without "sent_at": how far a device
 *   clock may run ahead of the server's. Phones take their time from the network and differ by seconds;
 *   a finish up to a minute ahead counts as the server's now (a game cannot
 *   have been solved after its result arrived), one further ahead is refused
 *   with "finishing time ..." (422), since the clock that made it is wrong.
 * A resend of a result the server accepted is answered with its first answer
 * whenever it arrives, however old it is by then.
 */

export const LATE_RESULT_MS = 24 * 60 * 60 * 1000;
export const CLOCK_SKEW_MS = 60_000;

export const POINTS: Readonly<Record<BoardSize, Readonly<Record<DifficultyIdJson, number>>>> = {
  4: { easy: 2, medium: 3, hard: 3, expert: 3 },
  6: { easy: 4, medium: 6, hard: 8, expert: 12 },
  8: { easy: 6, medium: 9, hard: 12, expert: 18 },
  9: { easy: 10, medium: 15, hard: 20, expert: 30 },
  12: { easy: 16, medium: 24, hard: 32, expert: 48 },
  16: { easy: 25, medium: 38, hard: 50, expert: 75 },
};

export const FLOOR_MS: Readonly<Record<BoardSize, Readonly<Record<DifficultyIdJson, number>>>> = {
  4: { easy: 2_100, medium: 2_700, hard: 2_700, expert: 2_700 },
  6: { easy: 6_000, medium: 9_500, hard: 14_500, expert: 18_500 },
  8: { easy: 12_000, medium: 19_000, hard: 30_000, expert: 42_000 },
  9: { easy: 15_000, medium: 26_000, hard: 41_000, expert: 61_000 },
  12: { easy: 31_000, medium: 53_000, hard: 89_000, expert: 121_000 },
  16: { easy: 62_000, medium: 113_000, hard: 188_000, expert: 262_000 },
};

/** Floor time that one experience point stands for: the 4x4 easy floor. */
export const XP_UNIT_MS = 2_100;

export const XP: Readonly<Record<BoardSize, Readonly<Record<DifficultyIdJson, number>>>> = {
  4: { easy: 1, medium: 1, hard: 1, expert: 1 },
  6: { easy: 3, medium: 5, hard: 7, expert: 9 },
  8: { easy: 6, medium: 10, hard: 15, expert: 20 },
  9: { easy: 8, medium: 13, hard: 20, expert: 30 },
  12: { easy: 15, medium: 26, hard: 43, expert: 58 },
  16: { easy: 30, medium: 54, hard: 90, expert: 125 },
};

export const XP_PER_LEVEL = 6;

export function levelForXp(xp: number): number {
  return 1 + Math.floor(Math.max(0, xp) / XP_PER_LEVEL);
}

/** Fastest time (ms) accepted for a board of this size and difficulty. */
export function plausibleFloorMs(size: BoardSize, difficulty: DifficultyIdJson): number {
  return FLOOR_MS[size][difficulty];
}

/** Whether an account of `xp` may be scored for practice results of `difficulty`. */
export function isUnlocked(xp: number, difficulty: DifficultyIdJson): boolean {
  return levelForXp(xp) >= difficultyUnlockLevels[difficulty];
}

/** The refusal of a practice result of a difficulty the account has not unlocked. */
export function notUnlocked(xp: number, difficulty: DifficultyIdJson): string {
  return `${difficulty} is ${scoreErrorMarkers.notUnlocked} for this account: it opens at level ${difficultyUnlockLevels[difficulty]}, the account is at level ${levelForXp(xp)}`;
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
  return { points: POINTS[size][difficulty], xp: XP[size][difficulty] };
}

/** When a result was solved as the server takes it, or why its claimed finish is refused. */
export type ResultFinish =
  { kind: 'taken'; at: number } | { kind: 'future' | 'stale'; at: number; reason: string };

/**
 * The finish of a result that claims `claimedAt` (undefined: none sent),
 * arriving at `nowMs`. With the device's sending time `sentAt` beside it, the
 * finish is the arrival less the time the device says passed between its two
 * readings: the device's clock may be set minutes wrong, but it measures the
 * time between them well, so its error drops out. Without `sentAt` the
 * device's clock is taken as it is: within the clock-skew allowance ahead it
 * counts as now. Up to LATE_RESULT_MS back it is taken. A refused finish
 * still says when the result would have finished (never after now).
 */
export function resultFinish(
  claimedAt: number | undefined,
  nowMs: number,
  sentAt?: number,
): ResultFinish {
  if (claimedAt === undefined) return { kind: 'taken', at: nowMs };
  if (sentAt !== undefined) {
    const age = sentAt - claimedAt;
    if (age < 0) {
      return {
        kind: 'future',
        at: nowMs,
        reason: `${scoreErrorMarkers.staleResult} is ${Math.ceil(-age / 1000)} s after the result was sent`,
      };
    }
    if (age > LATE_RESULT_MS) return staleFinish(nowMs - age);
    return { kind: 'taken', at: nowMs - age };
  }
  if (claimedAt > nowMs + CLOCK_SKEW_MS) {
    const ahead = Math.ceil((claimedAt - nowMs) / 1000);
    return {
      kind: 'future',
      at: nowMs,
      reason: `${scoreErrorMarkers.staleResult} is ${ahead} s ahead of the server's clock; set the device's clock right`,
    };
  }
  if (claimedAt < nowMs - LATE_RESULT_MS) return staleFinish(claimedAt);
  return { kind: 'taken', at: Math.min(claimedAt, nowMs) };
}

function staleFinish(at: number): ResultFinish {
  return {
    kind: 'stale',
    at,
    reason: `${scoreErrorMarkers.staleResult} is more than ${LATE_RESULT_MS / 3_600_000} hours ago; results are taken for a day after the game was solved`,
  };
}
