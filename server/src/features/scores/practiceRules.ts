import type { DifficultyId } from '@sudoku/engine';

/*
 * Which practice results can be scored.
 *
 * A practice puzzle is made on the player's device, so the server never saw it
 * before the result arrives. The result therefore carries the puzzle's givens
 * and the player's final board, and the server scores it only when:
 * - both texts are boards of the claimed size;
 * - the board keeps every given, is complete and has no value twice in a row,
 *   a column or a box;
 * - the givens have exactly one solution (so the board is *the* solution, and a
 *   "puzzle" of a lone given with any completion does not count);
 * - the givens are no more than the generator leaves for the claimed size and
 *   difficulty, plus a margin (below);
 * - the claimed board hash is the hash of the board.
 *
 * Givens ceiling. Harder difficulties earn more points, so the thing to stop is
 * an easy puzzle claimed as a hard one. A puzzle with fewer givens than usual
 * is harder, never easier, so there is no floor (uniqueness is checked anyway).
 *
 * The generator empties cells in point-symmetric pairs while the solution
 * stays unique and stops once the filled cells reach the difficulty's target
 * (the cell count times the difficulty's share, at least size + box rows and a
 * fifth of the cells). Easy and medium always reach the target (or one below
 * it, as pairs come off two at a time). Hard and expert often stall above it:
 * no pair can come off without a second solution. On 16x16 both stall at 94
 * to 108 givens against targets of 92 and 72, so the ceiling is what the
 * generator really leaves, not its target.
 *
 * GENERATED_GIVENS_MAX is the most givens seen per size and difficulty over
 * 3,000 generations per pair of the sizes 6 to 9, 600 of 12x12 and 250 of
 * 16x16 (hard and expert), 500 of the rest (`npm run bench` prints the same
 * distribution again in bench/practice.bench.ts). Rarer puzzles sit a little
 * further out, hence the margin: GIVENS_MARGIN_SHARE of the cells, rounded up,
 * at least one cell (4x4 and 6x6 1, 8x8 and 9x9 2, 12x12 3, 16x16 6).
 *
 *   ceiling   easy  medium  hard  expert
 *   4x4          9       7     7       7
 *   6x6         21      17    17      17
 *   8x8         36      30    30      30
 *   9x9         47      38    36      36
 *   12x12       81      67    61      61
 *   16x16      146     120   114     114
 *
 * When the generator changes, measure again and update the table: its test
 * generates puzzles of every pair and checks that each one is accepted.
 */

export const GENERATED_GIVENS_MAX: Readonly<
  Record<number, Readonly<Record<DifficultyId, number>>>
> = {
  4: { easy: 8, medium: 6, hard: 6, expert: 6 },
  6: { easy: 20, medium: 16, hard: 16, expert: 16 },
  8: { easy: 34, medium: 28, hard: 28, expert: 28 },
  9: { easy: 45, medium: 36, hard: 34, expert: 34 },
  12: { easy: 78, medium: 64, hard: 58, expert: 58 },
  16: { easy: 140, medium: 114, hard: 108, expert: 108 },
};

export const GIVENS_MARGIN_SHARE = 0.02;

/** Most givens a scored practice puzzle of this size and difficulty may have. */
export function maxGivens(size: number, difficulty: DifficultyId): number {
  const generated = GENERATED_GIVENS_MAX[size]?.[difficulty];
  if (generated === undefined) throw new RangeError(`no givens ceiling for ${size} ${difficulty}`);
  return generated + Math.max(1, Math.ceil(size * size * GIVENS_MARGIN_SHARE));
}
