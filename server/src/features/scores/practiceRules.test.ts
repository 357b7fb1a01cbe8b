import { describe, expect, it } from 'vitest';
import { BoardSpec, Difficulty, SudokuGenerator } from '@sudoku/engine';
import { maxGivens } from './practiceRules';

describe('maxGivens', () => {
  it.each([
    [4, [9, 7, 7, 7]],
    [6, [21, 17, 17, 17]],
    [8, [36, 30, 30, 30]],
    [9, [47, 38, 36, 36]],
    [12, [81, 67, 61, 61]],
    [16, [146, 120, 114, 114]],
  ])('of %ix%i is the table of the rules module (easy to expert)', (size, ceilings) => {
    expect(Difficulty.values.map((d) => maxGivens(size, d.id))).toEqual(ceilings);
  });

  it('has no ceiling for a size that does not exist', () => {
    expect(() => maxGivens(5, 'easy')).toThrow(RangeError);
  });

  // The ceiling must never refuse a puzzle our own generator made. Seeds 1..n
  // differ from the ones the table was measured with.
  it.each(
    BoardSpec.all.flatMap((spec) =>
      Difficulty.values.map((d) => [spec.label, d.id, spec, d] as const),
    ),
  )('lets every generated %s %s puzzle through', (_, __, spec, difficulty) => {
    const generator = new SudokuGenerator(spec);
    const runs = spec.size === 16 ? 6 : 40;
    for (let seed = 1; seed <= runs; seed++) {
      const puzzle = generator.generate(difficulty, seed);
      expect(puzzle.givenCount).toBeLessThanOrEqual(maxGivens(spec.size, difficulty.id));
    }
  });
});
