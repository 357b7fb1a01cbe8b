import type { Difficulty } from '@sudoku/engine';
import { provider } from '../../core/di/container';
import { GameStats } from '../../domain/models/gameStats';
import type { AppDatabase } from './appDatabase';
import { databaseProvider } from './database';

/** Per size and difficulty statistics (table stats). */
export class StatsDao {
  constructor(private readonly db: AppDatabase) {}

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
   * wins grow together and the streak never breaks.
   */
  async recordResult(difficulty: Difficulty, size: number, timeMs: number): Promise<GameStats> {
    const old = (await this.get(size, difficulty)) ?? new GameStats({ size, difficulty });
    const currentStreak = old.currentStreak + 1;
    const next = new GameStats({
      size,
      difficulty,
      games: old.games + 1,
      wins: old.wins + 1,
      bestTimeMs: old.bestTimeMs === undefined ? timeMs : Math.min(timeMs, old.bestTimeMs),
      currentStreak,
      bestStreak: Math.max(old.bestStreak, currentStreak),
    });
    const row = next.toMap();
    await this.db.execute(
      'INSERT OR REPLACE INTO stats (key, size, difficulty, games, wins, best_time_ms, ' +
        'current_streak, best_streak) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [
        this._key(size, difficulty),
        row.size,
        row.difficulty,
        row.games,
        row.wins,
        row.best_time_ms,
        row.current_streak,
        row.best_streak,
      ],
    );
    return next;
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
