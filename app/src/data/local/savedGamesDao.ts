import { provider } from '../../core/di/container';
import type { SaveSlot } from '../../domain/sudoku/gameMode';
import { GameState } from '../../domain/sudoku/gameState';
import type { AppDatabase } from './appDatabase';
import { databaseProvider } from './database';

const CONTINUED_SLOT: SaveSlot = 'practice';

/** The game in progress of each slot (table saved_games). */
export class SavedGamesDao {
  constructor(
    private readonly db: AppDatabase,
    private readonly now: () => number = Date.now,
  ) {}

  async save(slot: SaveSlot, state: GameState): Promise<void> {
    await this.db.execute(
      'INSERT OR REPLACE INTO saved_games (slot, data, updated_at) VALUES (?, ?, ?)',
      [slot, JSON.stringify(state.toJson()), this.now()],
    );
  }

  /** The saved practice game; a row that cannot be read fails (and stays until replaced). */
  async load(): Promise<GameState | undefined> {
    const rows = await this.db.query('SELECT data FROM saved_games WHERE slot = ? LIMIT 1', [
      CONTINUED_SLOT,
    ]);
    if (rows.length === 0) return undefined;
    return GameState.fromJson(JSON.parse(String(rows[0].data)));
  }

  async exists(): Promise<boolean> {
    const rows = await this.db.query('SELECT slot FROM saved_games WHERE slot = ? LIMIT 1', [
      CONTINUED_SLOT,
    ]);
    return rows.length > 0;
  }

  async delete(slot: SaveSlot): Promise<void> {
    await this.db.execute('DELETE FROM saved_games WHERE slot = ?', [slot]);
  }
}

export const savedGamesDaoProvider = provider(
  'savedGamesDaoProvider',
  (c) => new SavedGamesDao(c.get(databaseProvider)),
);
