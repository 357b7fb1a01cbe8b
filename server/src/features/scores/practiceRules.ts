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
 *   "puzzle" of a lone given with any completion does not count): counted by
 *   the solver below GRADED_FROM_SIZE, shown by the grader from it on (below);
 * - the givens are no more than the generator leaves for the claimed size and
 *   difficulty, plus a margin (below);
 * - the claimed board hash is the hash of the board;
 * - the grader (the engine's SudokuGrader, which solves like a person and
 *   labels a puzzle by the hardest technique it needs) labels the givens at
 *   the claimed difficulty's band or harder: the label the generator makes
 *   that difficulty in on that size (`levelFor`: every size reaches every
 *   band but 4x4, which is always easy, so its four difficulties differ by
 *   givens alone). "guess" (beyond the ladder) counts as harder than expert.
 *   Up to 9x9 it is the grader's full label, as the generator checks it;
 *   from GRADED_FROM_SIZE on, the label without techniques that assume a
 *   unique solution, which the uniqueness proof below computes anyway (it is
 *   never lower: every generated puzzle measured gets the same from both).
 *   Of 300 generated puzzles per size and difficulty up to 9x9 (30 of 12x12,
 *   8 of 16x16) none grades below its band; the generator gives up on its
 *   band only after 60 grids (1,000 on 6x6), once in some 50,000 puzzles,
 *   and such a puzzle is refused. Grading costs up to 9x9 about 0.01 ms for
 *   easy and 1 ms for expert (10 ms at most), nothing more from 12x12 up.
 *
 * Givens ceiling. Harder difficulties earn more points, so the thing to stop is
 * an easy puzzle claimed as a hard one. Claiming less than a puzzle is worth
 * only earns fewer points, so there is no floor. The ceiling is the cheap
 * first filter; the grade is the real test.
 *
 * The generator empties cells in point-symmetric pairs (then single cells)
 * while the solution stays unique and the grader, held to the difficulty's
 * techniques, still finishes, until the filled cells reach the difficulty's
 * target (the cell count times the difficulty's share, at least size + box
 * rows and a fifth of the cells) and the puzzle needs those techniques. Easy
 * and medium end at the target or below it. Hard and expert often stall
 * above it: no cell can go without a second solution or a harder technique.
 * On 16x16 they end at 90 to 112 givens against targets of 92 and 72, so the
 * ceiling is what the generator really leaves, not its target.
 *
 * GENERATED_GIVENS_MAX is the most givens seen per size and difficulty with
 * the grade-based generator as of "Generation: the cell-by-cell pass ends at
 * the first removal that reaches the band": 1,000 generations per pair of
 * 4x4 and 12x12, 1,500 of 6x6 to 9x9, 480 of 16x16. `npm run bench` prints
 * the distribution again (bench/practice.bench.ts) and fails when a puzzle
 * lies above its ceiling. Rarer puzzles sit a little further out, hence the
 * margin: GIVENS_MARGIN_SHARE of the cells, rounded up, at least one cell
 * (4x4 and 6x6 1, 8x8 and 9x9 2, 12x12 3, 16x16 6).
 *
 *   ceiling   easy  medium  hard  expert
 *   4x4          9       7     7       7
 *   6x6         21      17    15      15
 *   8x8         36      30    28      25
 *   9x9         47      37    35      30
 *   12x12       81      67    63      63
 *   16x16      146     120   118     118
 *
 * Grading makes the givens a weaker sign of the difficulty than they were:
 * a 9x9 medium puzzle has 21 to 35 givens, an expert one 22 to 28. The
 * ceiling still stops an easy puzzle claimed as a harder one (a 9x9 easy
 * puzzle has 44 or 45) before any solving; telling medium from expert is the
 * grade's work.
 *
 * When the generator changes, measure again and update the table: its test
 * generates puzzles of every pair and checks that each one is accepted.
 */

/*
 * Uniqueness from 12x12 up. The solver's count is exact but has no bound on
 * its time: 70 givens picked at random from a 16x16 solution, sent with that
 * solution as the board, pass every other test and keep it busy for minutes
 * (the worker pool cuts such a check off, but one account could keep every
 * thread cut off in turn). The grader instead finishes a puzzle or gives up
 * within milliseconds (4 ms on that one), and finishing without techniques
 * that assume a unique solution proves the solution unique. From 12x12 up
 * the generator keeps a cell empty only while that grader still finishes, so
 * every puzzle it makes passes; honest 16x16 expert puzzles take 20 to 50 ms.
 * A larger puzzle the grader gives up on is refused ("cannot be finished
 * without guessing"), even when it happens to be unique. Up to 9x9 the count
 * takes well under a millisecond, and the generator digs expert puzzles there
 * by the count alone, so those are counted.
 */
export const GRADED_FROM_SIZE = 12;

export const GENERATED_GIVENS_MAX: Readonly<
  Record<number, Readonly<Record<DifficultyId, number>>>
> = {
  4: { easy: 8, medium: 6, hard: 6, expert: 6 },
  6: { easy: 20, medium: 16, hard: 14, expert: 14 },
  8: { easy: 34, medium: 28, hard: 26, expert: 23 },
  9: { easy: 45, medium: 35, hard: 33, expert: 28 },
  12: { easy: 78, medium: 64, hard: 60, expert: 60 },
  16: { easy: 140, medium: 114, hard: 112, expert: 112 },
};

export const GIVENS_MARGIN_SHARE = 0.02;

/** Most givens a scored practice puzzle of this size and difficulty may have. */
export function maxGivens(size: number, difficulty: DifficultyId): number {
  const generated = GENERATED_GIVENS_MAX[size]?.[difficulty];
  if (generated === undefined) throw new RangeError(`no givens ceiling for ${size} ${difficulty}`);
  return generated + Math.max(1, Math.ceil(size * size * GIVENS_MARGIN_SHARE));
}
