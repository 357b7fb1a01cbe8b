import { sql } from 'kysely';
import type { BoardSize, DifficultyIdJson } from '@sudoku/protocol';
import type { Db } from '../../db/storage';

export interface ScoreEntry {
  accountId: number;
  size: BoardSize;
  difficulty: DifficultyIdJson;
  dailyDate: string | null;
  timeMs: number;
  boardHash: string;
  pointsAwarded: number;
  xpAwarded: number;
  createdAt: number;
}

export interface AccountTotals {
  points: number;
  xp: number;
  dailyStreak: number;
}

export type RecordOutcome =
  | { kind: 'recorded'; before: AccountTotals; after: AccountTotals }
  /** The account was already credited for this practice puzzle. */
  | { kind: 'duplicate' };

/** The scores table and the account totals it feeds. */
export class ScoreStore {
  private readonly _db: Db;

  constructor(db: Db) {
    this._db = db;
  }

  /**
   * Records the score and credits its award in one transaction; answers the
   * totals before and after. A practice puzzle is credited once per account:
   * the claim is a keyed insert, so two processes racing on one result credit
   * it once, and the credit itself is one relative update.
   */
  async record(entry: ScoreEntry): Promise<RecordOutcome> {
    return this._db.transaction().execute(async (trx) => {
      if (entry.dailyDate === null) {
        const claimed = await trx
          .insertInto('practice_solves')
          .values({
            account_id: entry.accountId,
            board_hash: entry.boardHash,
            created_at: entry.createdAt,
          })
          .onConflict((oc) => oc.doNothing())
          .returning('account_id')
          .executeTakeFirst();
        if (!claimed) return { kind: 'duplicate' } as const;
      }
      await trx
        .insertInto('scores')
        .values({
          account_id: entry.accountId,
          size: entry.size,
          difficulty: entry.difficulty,
          daily_date: entry.dailyDate,
          time_ms: entry.timeMs,
          board_hash: entry.boardHash,
          points_awarded: entry.pointsAwarded,
          xp_awarded: entry.xpAwarded,
          created_at: entry.createdAt,
        })
        .execute();
      const row = await trx
        .updateTable('accounts')
        .set({
          points: sql`points + ${entry.pointsAwarded}`,
          xp: sql`xp + ${entry.xpAwarded}`,
        })
        .where('id', '=', entry.accountId)
        .returning(['points', 'xp', 'daily_streak'])
        .executeTakeFirst();
      if (!row) throw new Error(`account ${entry.accountId} vanished during a score`);
      const after = { points: row.points, xp: row.xp, dailyStreak: row.daily_streak };
      const before = {
        points: after.points - entry.pointsAwarded,
        xp: after.xp - entry.xpAwarded,
        dailyStreak: after.dailyStreak,
      };
      return { kind: 'recorded', before, after } as const;
    });
  }
}
