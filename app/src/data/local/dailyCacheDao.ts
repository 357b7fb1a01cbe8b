import type { Difficulty, Puzzle } from '@sudoku/engine';
import { provider } from '../../core/di/container';
import type { SqlExecutor } from './appDatabase';
import { databaseProvider } from './database';

const WHERE_COMBO = 'WHERE date = ? AND size = ? AND difficulty = ?';

/** The combo key of a size and difficulty id ("9|medium"), as `solvedOn` names its entries. */
export function comboKey(size: number, difficultyId: string): string {
  return `${size}|${difficultyId}`;
}

/** The day's puzzles of each combo and whether they were solved (table daily_cache). */
export class DailyCacheDao {
  constructor(private readonly db: SqlExecutor) {}

  /**
   * Stores the latest puzzle of a combo. An existing row keeps its solved
   * mark and time; only its puzzle text changes.
   */
  async upsertPuzzle(date: string, puzzle: Puzzle): Promise<void> {
    const text = JSON.stringify(puzzle.toJson());
    const changed = await this.db.execute(`UPDATE daily_cache SET puzzle = ? ${WHERE_COMBO}`, [
      text,
      date,
      puzzle.size,
      puzzle.difficulty.id,
    ]);
    if (changed > 0) return;
    await this.db.execute(
      'INSERT OR IGNORE INTO daily_cache (date, size, difficulty, puzzle, solved) VALUES (?, ?, ?, ?, 0)',
      [date, puzzle.size, puzzle.difficulty.id, text],
    );
  }

  /** Marks the combo of a day solved in the given time; a combo without a row stays absent. */
  async markSolved(date: string, size: number, difficulty: Pick<Difficulty, 'id'>, timeMs: number) {
    await this.db.execute(`UPDATE daily_cache SET solved = 1, time_ms = ? ${WHERE_COMBO}`, [
      timeMs,
      date,
      size,
      difficulty.id,
    ]);
  }

  /** Forgets the combo of a day, so its puzzle is fetched afresh and it no longer counts as solved. */
  async deletePuzzle(date: string, size: number, difficulty: Difficulty) {
    await this.db.execute(`DELETE FROM daily_cache ${WHERE_COMBO}`, [date, size, difficulty.id]);
  }

  /** The combos solved on a day, by combo key, with their time (0 when none was stored). */
  async solvedOn(date: string): Promise<Map<string, number>> {
    const rows = await this.db.query(
      'SELECT size, difficulty, time_ms FROM daily_cache WHERE date = ? AND solved = 1',
      [date],
    );
    const solved = new Map<string, number>();
    for (const row of rows) {
      solved.set(comboKey(Number(row.size), String(row.difficulty)), Number(row.time_ms ?? 0));
    }
    return solved;
  }

  async anySolvedOn(date: string): Promise<boolean> {
    const rows = await this.db.query(
      'SELECT date FROM daily_cache WHERE date = ? AND solved = 1 LIMIT 1',
      [date],
    );
    return rows.length > 0;
  }
}

export const dailyCacheDaoProvider = provider(
  'dailyCacheDaoProvider',
  (c) => new DailyCacheDao(c.get(databaseProvider)),
);
