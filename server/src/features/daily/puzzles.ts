import { BoardSpec, Difficulty, SudokuGenerator, boardHash, encode } from '@sudoku/engine';
import { scoreErrorMarkers, type DifficultyIdJson } from '@sudoku/protocol';
import { ApiError } from '../../http/errors';
import type { Clock } from '../../platform';
import { dailySeed, dailyServed } from './rules';
import type { DailyCombo, DailyPuzzle, DailyStore } from './store';

/** The refusal of a daily the server does not serve (or never served). */
export function unknownDaily(combo: DailyCombo): ApiError {
  return new ApiError(
    404,
    `${scoreErrorMarkers.unknownDaily}: no daily puzzle ${combo.size}x${combo.size} ${combo.difficulty} for ${combo.date}`,
  );
}

/** Makes the daily puzzle of a combination with the engine, from the server's daily key. */
export function makeDailyPuzzle(key: string, combo: DailyCombo): DailyPuzzle {
  const spec = BoardSpec.fromSize(combo.size);
  if (!spec) throw new RangeError(`no board of size ${combo.size}`);
  const seed = dailySeed(key, combo.date, combo.size, combo.difficulty);
  const puzzle = new SudokuGenerator(spec).generate(Difficulty.fromId(combo.difficulty), seed);
  const solution = encode(puzzle.solution);
  return { ...combo, givens: encode(puzzle.givens), solution, boardHash: boardHash(solution) };
}

/** The daily puzzles as the routes need them: served ones made on demand, others refused. */
export class DailyPuzzles {
  constructor(
    private readonly _store: DailyStore,
    private readonly _key: string,
    private readonly _clock: Clock,
  ) {}

  /**
   * The puzzle of a combination served today, made and stored on its first
   * request (a daily has at most 81 cells: the engine makes one in
   * milliseconds, twelve times a day, so it runs here and not on the pool).
   */
  async served(date: string, size: number, difficulty: DifficultyIdJson): Promise<DailyPuzzle> {
    const combo = { date, size, difficulty };
    const now = this._clock.now();
    if (!dailyServed(date, size, now)) throw unknownDaily(combo);
    return (
      (await this._store.puzzle(combo)) ??
      this._store.puzzleOrStore(makeDailyPuzzle(this._key, combo), now)
    );
  }
}
