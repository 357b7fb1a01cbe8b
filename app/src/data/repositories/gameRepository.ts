import type { Difficulty } from '@sudoku/engine';
import { provider } from '../../core/di/container';
import type { GameStats } from '../../domain/models/gameStats';
import type { GameState } from '../../domain/sudoku/gameState';
import { savedGamesDaoProvider } from '../local/savedGamesDao';
import type { SaveSlot, SavedGamesDao } from '../local/savedGamesDao';
import type { StatsDao } from '../local/statsDao';
import { statsDaoProvider } from '../local/statsDao';

/** What gameplay code uses for saved games and statistics. */
export class GameRepository {
  constructor(
    private readonly savedGames: SavedGamesDao,
    private readonly stats: StatsDao,
  ) {}

  hasProgress(): Promise<boolean> {
    return this.savedGames.exists();
  }

  loadProgress(): Promise<GameState | undefined> {
    return this.savedGames.load();
  }

  saveProgress(slot: SaveSlot, state: GameState): Promise<void> {
    return this.savedGames.save(slot, state);
  }

  clearProgress(slot: SaveSlot): Promise<void> {
    return this.savedGames.delete(slot);
  }

  recordResult(difficulty: Difficulty, size: number, timeMs: number): Promise<GameStats> {
    return this.stats.recordResult(difficulty, size, timeMs);
  }

  allStats(): Promise<GameStats[]> {
    return this.stats.all();
  }
}

export const gameRepositoryProvider = provider(
  'gameRepositoryProvider',
  (c) => new GameRepository(c.get(savedGamesDaoProvider), c.get(statsDaoProvider)),
);
