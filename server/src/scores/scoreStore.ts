import type { BoardSize, DifficultyIdJson } from '@sudoku/protocol';
import type { Db } from '../db';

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

/** The scores table and the account totals it feeds. */
export class ScoreStore {
  private readonly _db: Db;
  private readonly _insert;
  private readonly _credit;
  private readonly _totals;

  constructor(db: Db) {
    this._db = db;
    this._insert = db.prepare<
      [number, number, string, string | null, number, string, number, number, number],
      unknown
    >(
      `INSERT INTO scores (account_id, size, difficulty, daily_date, time_ms, board_hash,
                           points_awarded, xp_awarded, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this._credit = db.prepare<[number, number, number], unknown>(
      'UPDATE accounts SET points = points + ?, xp = xp + ? WHERE id = ?',
    );
    this._totals = db.prepare<[number], { points: number; xp: number; daily_streak: number }>(
      'SELECT points, xp, daily_streak FROM accounts WHERE id = ?',
    );
  }

  /** Records the score and credits its award; answers the totals before and after. */
  record(entry: ScoreEntry): { before: AccountTotals; after: AccountTotals } {
    return this._db.transaction(() => {
      const before = this._readTotals(entry.accountId);
      this._insert.run(
        entry.accountId,
        entry.size,
        entry.difficulty,
        entry.dailyDate,
        entry.timeMs,
        entry.boardHash,
        entry.pointsAwarded,
        entry.xpAwarded,
        entry.createdAt,
      );
      this._credit.run(entry.pointsAwarded, entry.xpAwarded, entry.accountId);
      return { before, after: this._readTotals(entry.accountId) };
    })();
  }

  private _readTotals(accountId: number): AccountTotals {
    const row = this._totals.get(accountId);
    if (!row) throw new Error(`account ${accountId} vanished during a score`);
    return { points: row.points, xp: row.xp, dailyStreak: row.daily_streak };
  }
}
