import type { Difficulty } from '@sudoku/engine';
import { provider } from '../../core/di/container';
import { GameStats } from '../../domain/models/gameStats';
import type { SqlExecutor } from './appDatabase';
import { databaseProvider } from './database';

/** Per size and difficulty statistics (table stats). */
export class StatsDao {
  constructor(private readonly db: SqlExecutor) {}

  _key(size: number, difficulty: Difficulty): string {
    return `${size}_${difficulty.id}`;
  }

  async get(size: number, difficulty: Difficulty): Promise<GameStats | undefined> {
    const rows = await this.db.query('SELECT * FROM stats WHERE key = ? LIMIT 1', [
      this._key(size, difficulty),
    ]);
    return rows.length === 0 ? undefined : GameStats.fromMap(rows[0]);
  }

  /**
   * Counts one completed game. Only completions are recorded, so games and
   * wins grow together and the streak never breaks. One statement reads and
   * writes the row, so two results recorded at once both count.
   */
  async recordResult(difficulty: Difficulty, size: number, timeMs: number): Promise<GameStats> {
    const rows = await this.db.query(
      'INSERT INTO stats (key, size, difficulty, games, wins, best_time_ms, current_streak, ' +
        'best_streak) VALUES (?, ?, ?, 1, 1, ?, 1, 1) ' +
        'ON CONFLICT (key) DO UPDATE SET games = games + 1, wins = wins + 1, ' +
        'best_time_ms = CASE WHEN best_time_ms IS NULL OR excluded.best_time_ms < best_time_ms ' +
        'THEN excluded.best_time_ms ELSE best_time_ms END, ' +
        'current_streak = current_streak + 1, best_streak = MAX(best_streak, current_streak + 1) ' +
        'RETURNING *',
      [this._key(size, difficulty), size, difficulty.id, timeMs],
    );
    return GameStats.fromMap(rows[0]);
  }

  /** Every record by side length, then by difficulty id as text (easy, expert, hard, medium). */
  async all(): Promise<GameStats[]> {
    const rows = await this.db.query('SELECT * FROM stats ORDER BY size, difficulty');
    return rows.map((row) => GameStats.fromMap(row));
  }
}

export const statsDaoProvider = provider(
  'statsDaoProvider',
  (c) => new StatsDao(c.get(databaseProvider)),
);
