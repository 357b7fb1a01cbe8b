// Shared set-up of the game tests: the real container over an in-memory
// database and in-memory preferences, a recorder in place of the vibration
// motor, and hand-made puzzles whose solutions the tests know.
import { BoardSpec, Difficulty, Puzzle } from '@sudoku/engine';
import { Container, override } from '../../core/di/container';
import { databaseProvider } from '../../data/local/database';
import type { MemoryDatabase } from '../../data/local/memoryDatabase';
import { openMemoryDatabase } from '../../data/local/memoryDatabase';
import {
  MemoryStorage,
  StoragePreferences,
  preferencesProvider,
} from '../../data/local/preferences';
import { settingsProvider } from '../settings/settingsController';
import type { GameController } from './gameController';
import type { CompletionHooks } from './completion';
import { completionHooksProvider, gameProvider } from './gameProviders';
import type { Haptics } from './haptics';
import { hapticsProvider } from './haptics';

/** A valid complete board of any supported shape: shifted rows, box by box. */
export function patternSolution(spec: BoardSpec): number[] {
  const n = spec.size;
  const { boxRows: r, boxCols: c } = spec;
  const out: number[] = [];
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      out.push(((c * (row % r) + Math.trunc(row / r) + col) % n) + 1);
    }
  }
  return out;
}

/** A puzzle whose givens are the pattern solution with the listed cells emptied. */
export function puzzleWithBlanks(spec: BoardSpec, blanks: Iterable<number>, id?: string): Puzzle {
  const solution = patternSolution(spec);
  const givens = solution.slice();
  for (const i of blanks) givens[i] = 0;
  return new Puzzle({ spec, difficulty: Difficulty.easy, givens, solution, id });
}

export const spec9 = BoardSpec.of(3, 3);
export const spec4 = BoardSpec.of(2, 2);

export interface GameHarness {
  container: Container;
  db: MemoryDatabase;
  game: GameController;
  feedback: string[];
  /** Every snapshot the controller published, in order. */
  published: unknown[];
  savedSlots(): Promise<string[]>;
  close(): Promise<void>;
}

export async function gameHarness(hooks: CompletionHooks = {}): Promise<GameHarness> {
  const db = await openMemoryDatabase();
  const feedback: string[] = [];
  const haptics: Haptics = {
    lightTick: () => feedback.push('tick'),
    heavyPulse: () => feedback.push('pulse'),
  };
  const container = new Container([
    override(databaseProvider, db),
    override(preferencesProvider, new StoragePreferences(new MemoryStorage())),
    override(hapticsProvider, haptics),
    override(completionHooksProvider, hooks),
  ]);
  const game = container.get(gameProvider);
  const published: unknown[] = [];
  game.subscribe(() => published.push(game.getSnapshot()));
  // Build the settings now so a test can change them before its first move.
  container.get(settingsProvider);
  return {
    container,
    db,
    game,
    feedback,
    published,
    async savedSlots() {
      await game.whenIdle();
      const rows = await db.query('SELECT slot FROM saved_games ORDER BY slot');
      return rows.map((r) => String(r.slot));
    },
    async close() {
      await game.whenIdle();
      container.dispose();
      db.close();
    },
  };
}
