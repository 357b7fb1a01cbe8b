import { describe, expect, it } from 'vitest';
import { BoardSpec, Difficulty, SudokuGenerator, encode } from '@sudoku/engine';
import { checkPractice } from './practiceCheck';
import { maxGivens } from './practiceRules';

// Generating the table of puzzles takes seconds, more on a busy machine.
describe('maxGivens', { timeout: 30_000 }, () => {
  it.each([
    [4, [9, 7, 7, 7]],
    [6, [21, 17, 15, 15]],
    [8, [36, 30, 28, 25]],
    [9, [47, 37, 35, 30]],
    [12, [81, 67, 63, 63]],
    [16, [146, 120, 118, 118]],
  ])('of side %i is the table of the rules module (easy to expert)', (size, ceilings) => {
    expect(Difficulty.values.map((d) => maxGivens(size, d.id))).toEqual(ceilings);
  });

  it('has no ceiling for a size that does not exist', () => {
    expect(() => maxGivens(5, 'easy')).toThrow(RangeError);
  });

  // No rule may refuse a puzzle our own generator made: neither the ceiling
  // nor the proof of uniqueness. Seeds 1..n differ from the ones the table
  // was measured with.
  it.each(
    BoardSpec.all.flatMap((spec) =>
      Difficulty.values.map((d) => [spec.label, d.id, spec, d] as const),
    ),
  )('lets every generated %s %s puzzle through', (label, id, spec, difficulty) => {
    const generator = new SudokuGenerator(spec);
    // 16x16 hard and expert take about half a second each, 12x12 a tenth.
    const runs = spec.size === 16 ? 3 : spec.size === 12 ? 12 : 40;
    for (let seed = 1; seed <= runs; seed++) {
      const puzzle = generator.generate(difficulty, seed);
      expect(puzzle.givenCount).toBeLessThanOrEqual(maxGivens(spec.size, difficulty.id));
      const result = checkPractice({
        size: spec.size,
        difficulty: id,
        givens: encode(puzzle.givens),
        board: encode(puzzle.solution),
        boardHash: puzzle.boardHash,
      });
      expect(result, `${label} ${id} seed ${seed}`).toEqual({
        ok: true,
        puzzleKey: expect.any(String),
      });
    }
  });
});
