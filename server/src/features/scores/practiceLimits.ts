import { createHash } from 'node:crypto';
import { decode, encode } from '@sudoku/engine';

/*
 * Limits on the practice results of one account. practiceRules.ts decides
 * whether a result is a real solve; these decide how often real solves pay.
 * Without them one account "solved" 600 16x16 expert puzzles in 30 seconds.
 *
 * One result per puzzle. A puzzle counts once per account; a repeat is
 * refused with "already submitted". The puzzle is known by its solution, not
 * by its givens: one full grid can be dug into many different sets of givens,
 * and each would otherwise count again. The key is a SHA-256 of the solution's
 * text, not the 32-bit board hash: among 10,000 results of one account two
 * board hashes collide with a chance of about 1 in 100, and the collision
 * would cost an honest solve its points.
 *
 * Claimed times do not overlap. A result claiming T ms of play is accepted
 * only when at least T minus a tolerance has passed since the account's
 * previous accepted practice result: nobody solves two puzzles at once. The
 * tolerance is OVERLAP_TOLERANCE_MS plus OVERLAP_TOLERANCE_SHARE of T. The
 * fixed part covers the previous result arriving late (the app waits up to
 * 10 s for an answer, and the server stamps a result when it arrives); the
 * share covers a device clock that runs a little fast over a long game.
 * Paused time is not counted by the app, so honest results always fit.
 *
 * Daily ceiling. An account earns at most PRACTICE_POINTS_PER_DAY practice
 * points in any PRACTICE_DAY_MS (a sliding day: no time zone decides when it
 * starts, and no midnight resets it). 800 is about four hours of 9x9 expert
 * at 10 minutes a puzzle (24 x 30 = 720 points), more than a devoted day of
 * play; at the plausibility floors a script would earn some 4,000 an hour.
 * The result that crosses the ceiling earns what is left; past it results
 * are still recorded (statistics, leaderboards) but earn no points and no
 * experience, since levels unlock difficulties and would be farmed alike.
 */

export const OVERLAP_TOLERANCE_MS = 10_000;
export const OVERLAP_TOLERANCE_SHARE = 0.05;
export const PRACTICE_POINTS_PER_DAY = 800;
export const PRACTICE_DAY_MS = 24 * 60 * 60 * 1000;

/** The refusal of a puzzle the account was already scored for. */
export const ALREADY_SUBMITTED = 'already submitted';

/**
 * What identifies a practice puzzle among one account's results: its solved
 * board (a checked result's board, whose text may spell a value "A" or "0a"),
 * as base64url SHA-256 of the board's normal text form.
 */
export function practicePuzzleKey(board: string): string {
  return createHash('sha256')
    .update(encode(decode(board)))
    .digest('base64url');
}

/** How much less than the claimed time may have passed since the previous accepted result. */
export function overlapToleranceMs(claimedMs: number): number {
  return OVERLAP_TOLERANCE_MS + Math.round(claimedMs * OVERLAP_TOLERANCE_SHARE);
}

/**
 * How long (ms) the account must still wait before a result claiming
 * `claimedMs` fits after its previous accepted practice result, which the
 * server took at `previousAcceptedAtMs` (null: none yet); 0 when it fits now.
 */
export function overlapWaitMs(
  claimedMs: number,
  nowMs: number,
  previousAcceptedAtMs: number | null,
): number {
  for (const [name, value] of [
    ['claimed time', claimedMs],
    ['now', nowMs],
  ] as const) {
    if (!Number.isFinite(value) || value < 0)
      throw new RangeError(`${name} must be a time: ${value}`);
  }
  if (previousAcceptedAtMs === null) return 0;
  const needed = claimedMs - overlapToleranceMs(claimedMs);
  return Math.max(0, needed - (nowMs - previousAcceptedAtMs));
}

/** The refusal of a result whose claimed time overlaps the previous one. */
export function overlapRefusal(waitMs: number): string {
  return `time overlaps the previous result: this solve would have begun before that one ended (${Math.ceil(waitMs / 1000)} s too early)`;
}

export interface PracticeAward {
  points: number;
  xp: number;
}

/** Start of the sliding day whose points count against the ceiling at `nowMs`. */
export function practiceDayStart(nowMs: number): number {
  return nowMs - PRACTICE_DAY_MS;
}

/**
 * What a result earns, given the practice points the account already earned
 * since `practiceDayStart(now)`: the award, cut to what is left under the
 * ceiling; nothing at all (no experience either) once nothing is left.
 */
export function awardWithinCeiling(award: PracticeAward, pointsToday: number): PracticeAward {
  const left = Math.max(0, PRACTICE_POINTS_PER_DAY - Math.max(0, pointsToday));
  const points = Math.min(award.points, left);
  return points > 0 || award.points === 0 ? { points, xp: award.xp } : { points: 0, xp: 0 };
}
