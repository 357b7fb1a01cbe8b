import type { Difficulty } from '@sudoku/engine';
import { provider } from '../../core/di/container';
import type { AppDatabase } from './appDatabase';
import { databaseProvider } from './database';

/** The day's puzzles of each combo and whether they were solved (table daily_cache). */
class DailyCacheDao {
  constructor(private readonly db: AppDatabase) {}

  /** Marks the combo of a day solved in the given time; a combo without a row stays absent. */
  async markSolved(date: string, size: number, difficulty: Difficulty, timeMs: number) {
    await this.db.execute(
      'UPDATE daily_cache SET solved = 1, time_ms = ? WHERE date = ? AND size = ? AND difficulty = ?',
      [timeMs, date, size, difficulty.id],
    );
  }

  /** Forgets the combo of a day, so its puzzle is fetched afresh and it no longer counts as solved. */
  async deletePuzzle(date: string, size: number, difficulty: Difficulty) {
    await this.db.execute(
      'DELETE FROM daily_cache WHERE date = ? AND size = ? AND difficulty = ?',
      [date, size, difficulty.id],
    );
  }
}

export const dailyCacheDaoProvider = provider(
  'dailyCacheDaoProvider',
  (c) => new DailyCacheDao(c.get(databaseProvider)),
);
