/**
 * What other features use of the scores: the practice rules others build on
 * (points, experience, levels, floors, finishes), the resend rule of stored
 * claims, and the types of the plugin's decorations (`creditSolve`,
 * `takeDailyResults`). Only pure modules are loaded from here: `creditSolve`
 * itself is reached through the decoration.
 */
export {
  levelForXp,
  plausibleFloorMs,
  practiceAward,
  type PracticeAward,
  type ResultFinish,
} from './rules';
export { priorOutcome, type RecordOutcome, type StoredClaim } from './claims';
export type { CreditSolve, ScoreEntry, StreakCredit } from './credit';
export type { DailyResultHandler } from './routes';
