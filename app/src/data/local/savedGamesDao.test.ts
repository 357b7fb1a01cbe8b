import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoardSpec, Difficulty, SudokuGenerator } from '@sudoku/engine';
import { GameState } from '../../domain/sudoku/gameState';
import type { MemoryDatabase } from '../../../test/memoryDatabase';
import { openMemoryDatabase } from '../../../test/memoryDatabase';
import { SavedGamesDao } from './savedGamesDao';

const puzzle = new SudokuGenerator(BoardSpec.of(2, 2)).generate(Difficulty.easy, 3);

describe('SavedGamesDao', () => {
  let db: MemoryDatabase;
  let clock: number;
  let dao: SavedGamesDao;

  beforeEach(async () => {
    db = await openMemoryDatabase();
    clock = 1_000;
    dao = new SavedGamesDao(db, () => clock);
  });
  afterEach(() => db.close());

  it('loads the saved practice game back', async () => {
    const state = GameState.fromPuzzle(puzzle).copyWith({ elapsedMs: 4_200, mistakes: 1 });
    await dao.save('practice', state);
    const loaded = await dao.load();
    expect(loaded?.toJson()).toEqual(state.toJson());
    expect(await dao.exists()).toBe(true);
  });

  it.each(['daily', 'duel', 'master', 'battle'] as const)(
    'never loads the %s slot',
    async (slot) => {
      await dao.save(slot, GameState.fromPuzzle(puzzle));
      expect(await dao.load()).toBeUndefined();
      expect(await dao.exists()).toBe(false);
    },
  );

  it('keeps one row per slot with the later data and time', async () => {
    await dao.save('practice', GameState.fromPuzzle(puzzle));
    clock = 2_000;
    await dao.save('practice', GameState.fromPuzzle(puzzle).copyWith({ elapsedMs: 9_000 }));
    const rows = await db.query('SELECT slot, data, updated_at FROM saved_games');
    expect(rows).toHaveLength(1);
    expect(rows[0].updated_at).toBe(2_000);
    expect(JSON.parse(String(rows[0].data)).elapsedMs).toBe(9_000);
  });

  it('deletes only the given slot and accepts a slot without a row', async () => {
    await dao.save('practice', GameState.fromPuzzle(puzzle));
    await dao.save('daily', GameState.fromPuzzle(puzzle));
    await dao.delete('duel');
    await dao.delete('daily');
    expect(await db.query('SELECT slot FROM saved_games')).toEqual([{ slot: 'practice' }]);
  });

  it.each([
    ['text that is not JSON', '{"puzzle":'],
    ['JSON that is not a game', '{"board":"1.2"}'],
  ])('fails to load %s and keeps the row', async (_label, data) => {
    await db.execute('INSERT INTO saved_games VALUES (?, ?, ?)', ['practice', data, 1]);
    await expect(dao.load()).rejects.toThrow();
    expect(await dao.exists()).toBe(true);
  });
});
