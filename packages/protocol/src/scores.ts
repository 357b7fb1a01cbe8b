import { Type, type Static } from 'typebox';
import { BoardSizeSchema, DifficultyIdSchema } from './common';

/** Longest solve time accepted, ms (about 11.5 days of play); longer is a broken clock. */
export const MAX_TIME_MS = 1_000_000_000;

/** POST "/scores.php": one solved puzzle. Fields in the order the app sends them. */
export const ScoreRequestSchema = Type.Object({
  size: BoardSizeSchema,
  difficulty: DifficultyIdSchema,
  /** Date key (year-month-day) of a daily puzzle; absent for practice games. */
  daily_date: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  time_ms: Type.Integer({ minimum: 0, maximum: MAX_TIME_MS }),
  /** Board hash of the solution: 8 lower-case hexadecimal digits. */
  board_hash: Type.String({ pattern: '^[0-9a-f]{8}$' }),
});
export type ScoreRequest = Static<typeof ScoreRequestSchema>;

/** The answer to an accepted score: the solve's rewards and the account after it. */
export const SolveResultSchema = Type.Object({
  points_awarded: Type.Integer(),
  /** Points total after this solve. */
  points: Type.Integer(),
  streak_bonus: Type.Integer(),
  milestone_bonus: Type.Integer(),
  /** Daily streak in days after this solve. */
  streak: Type.Integer(),
  /** Experience total after this solve. */
  xp: Type.Integer(),
  level: Type.Integer(),
  level_before: Type.Integer(),
  /** The difficulty this solve unlocked, or null. */
  unlocked_difficulty: Type.Union([DifficultyIdSchema, Type.Null()]),
});
export type SolveResultJson = Static<typeof SolveResultSchema>;
