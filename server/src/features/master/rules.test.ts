import { describe, expect, it } from 'vitest';
import { BoardSpec, Difficulty, SudokuGenerator, SudokuGrader } from '@sudoku/engine';
import { MASTER_CANDIDATES, makeMasterPuzzle, masterSeed } from './rules';

describe('makeMasterPuzzle', () => {
  it('keeps the hardest by grade score of the expert 16x16 puzzles of consecutive seeds', () => {
    const spec = BoardSpec.fromSize(16)!;
    const grader = new SudokuGrader(spec);
    const seed = 0xfffffffe; // the seeds wrap around past 32 bits
    const candidates = Array.from({ length: MASTER_CANDIDATES }, (_, i) => {
      const p = new SudokuGenerator(spec).generate(Difficulty.expert, (seed + i) >>> 0);
      return { givens: p.toJson().givens, score: grader.grade([...p.givens]).score };
    });
    const hardest = candidates.reduce((a, b) => (b.score > a.score ? b : a));
    const made = makeMasterPuzzle(seed);
    expect(made).toMatchObject({ id: 'master', size: 16, difficulty: 'expert' });
    expect(made.givens).toBe(hardest.givens);
  }, 30_000);

  it('takes its seed from the stored secret', () => {
    expect(masterSeed('AAAAAQ')).toBe(1);
    expect(masterSeed('_____w')).toBe(0xffffffff);
  });
});
