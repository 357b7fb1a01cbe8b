import type { BoardSize, DifficultyIdJson } from './common';

/** POST "/scores.php": one solved puzzle. Fields in the order the app sends them. */
export interface ScoreRequest {
  size: BoardSize;
  difficulty: DifficultyIdJson;
  /** Date key (year-month-day) of a daily puzzle; absent for practice games. */
  daily_date?: string;
  time_ms: number;
  /** Board hash of the solution: 8 lower-case hexadecimal digits. */
  board_hash: string;
}

/** The answer to an accepted score: the solve's rewards and the account after it. */
export interface SolveResultJson {
  points_awarded: number;
  /** Points total after this solve. */
  points: number;
  streak_bonus: number;
  milestone_bonus: number;
  /** Daily streak in days after this solve. */
  streak: number;
  /** Experience total after this solve. */
  xp: number;
  level: number;
  level_before: number;
  /** The difficulty this solve unlocked, or null. */
  unlocked_difficulty: DifficultyIdJson | null;
}

/**
 * Error texts of a refused score that the app recognizes (by lower-cased
 * substring). The server's texts contain these.
 */
export const scoreErrorMarkers = {
  implausibleTime: 'implausible time',
  hashMismatch: 'hash mismatch',
  unknownDaily: 'unknown daily',
  notStarted: 'not started',
} as const;
