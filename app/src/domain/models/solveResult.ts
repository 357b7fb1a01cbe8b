import { asObject, readInt, readOptionalString } from './serverRecord';

/** The answer to an accepted score: what this solve earned and the account after it. */
export class SolveResult {
  constructor(
    readonly pointsAwarded: number,
    /** The points total after this solve. */
    readonly points: number,
    readonly streakBonus: number,
    readonly milestoneBonus: number,
    /** The daily streak in days after this solve. */
    readonly streak: number,
    /** The experience total after this solve. */
    readonly xp: number,
    readonly level: number,
    readonly levelBefore: number,
    /** The id of the difficulty this solve unlocked, if any. */
    readonly unlockedDifficulty: string | undefined,
  ) {}

  /** Reads the answer of "/scores.php"; other keys ("rank" among them) are not kept. */
  static fromJson(json: unknown): SolveResult {
    const o = asObject(json, 'SolveResult');
    const int = (key: string, fallback: number) => readInt(o, key, fallback, 'SolveResult');
    return new SolveResult(
      int('points_awarded', 0),
      int('points', 0),
      int('streak_bonus', 0),
      int('milestone_bonus', 0),
      int('streak', 0),
      int('xp', 0),
      int('level', 1),
      int('level_before', 1),
      readOptionalString(o, 'unlocked_difficulty', 'SolveResult'),
    );
  }
}
