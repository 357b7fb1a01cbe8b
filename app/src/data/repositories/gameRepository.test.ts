import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoardSpec, Difficulty, SudokuGenerator } from '@sudoku/engine';
import { Container, override } from '../../core/di/container';
import { GameState } from '../../domain/sudoku/gameState';
import { databaseProvider } from '../local/database';
import type { MemoryDatabase } from '../../../test/memoryDatabase';
import { openMemoryDatabase } from '../../../test/memoryDatabase';
import { gameRepositoryProvider } from './gameRepository';
import type { GameRepository } from './gameRepository';

const puzzle = new SudokuGenerator(BoardSpec.of(2, 3)).generate(Difficulty.medium, 11);

describe('GameRepository', () => {
  let db: MemoryDatabase;
  let repo: GameRepository;

  beforeEach(async () => {
    db = await openMemoryDatabase();
    repo = new Container([override(databaseProvider, db)]).get(gameRepositoryProvider);
  });
  afterEach(() => db.close());

  it('reports no progress when only another slot was saved', async () => {
    await repo.saveProgress('daily', GameState.fromPuzzle(puzzle));
    expect(await repo.hasProgress()).toBe(false);
    expect(await repo.loadProgress()).toBeUndefined();
  });

  it('saves, continues and clears the practice game', async () => {
    const state = GameState.fromPuzzle(puzzle).copyWith({ hintsUsed: 2 });
    await repo.saveProgress('practice', state);
    expect(await repo.hasProgress()).toBe(true);
    expect((await repo.loadProgress())?.hintsUsed).toBe(2);
    await repo.clearProgress('practice');
    expect(await repo.hasProgress()).toBe(false);
  });

  it('records results and lists them', async () => {
    await repo.recordResult(Difficulty.medium, 6, 50_000);
    await repo.recordResult(Difficulty.medium, 6, 40_000);
    const [stats] = await repo.allStats();
    expect(stats).toMatchObject({ size: 6, games: 2, wins: 2, bestTimeMs: 40_000 });
    expect(stats.difficulty).toBe(Difficulty.medium);
  });
});
