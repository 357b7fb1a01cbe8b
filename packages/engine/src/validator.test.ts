import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoardSpec, Difficulty } from './boardSpec';
import { SudokuHinter } from './hinter';
import { Puzzle } from './puzzle';
import { SeededRandom } from './random';
import { SudokuSolver } from './solver';
import { SudokuValidator } from './validator';

const spec9 = BoardSpec.fromSize(9)!;
const full9 = new SudokuSolver(spec9).solve(new Array(81).fill(0), new SeededRandom(11))!;

describe('SudokuValidator', () => {
  const v = new SudokuValidator(spec9);

  it('ignores the value already in the tested cell', () => {
    const board = new Array(81).fill(0);
    board[0] = 5;
    expect(v.canPlace(board, 0, 0, 5)).toBe(true);
    board[80] = 5;
    expect(v.canPlace(board, 0, 0, 5)).toBe(true);
    board[10] = 5; // same box
    expect(v.canPlace(board, 0, 0, 5)).toBe(false);
  });

  it('puts both cells of a clash into conflicts, ascending, and not a lone wrong value', () => {
    const board = new Array(81).fill(0);
    board[30] = 7; // row 3, col 3
    board[40] = 7; // row 4, col 4: same box, other row and column
    board[0] = 2; // wrong for the solution, clashes with nothing
    expect([...v.conflicts(board)]).toEqual([30, 40]);
  });

  it('counts a full clash-free board as solved and an almost full one as not', () => {
    expect(v.isSolved(full9)).toBe(true);
    const almost = [...full9];
    almost[17] = 0;
    expect(v.isSolved(almost)).toBe(false);
    // Another valid board (values swapped throughout) also counts as solved.
    expect(v.isSolved(full9.map((x) => (x === 1 ? 2 : x === 2 ? 1 : x)))).toBe(true);
  });
});

describe('SudokuHinter', () => {
  const puzzle = new Puzzle({
    spec: spec9,
    difficulty: Difficulty.easy,
    givens: full9,
    solution: full9,
  });
  const h = new SudokuHinter(spec9);

  it('gives no hint on a full board', () => {
    expect(h.nextHint(full9, puzzle)).toBeUndefined();
  });

  it('picks the first cell with one possible value, else the earliest with the fewest', () => {
    const validator = new SudokuValidator(spec9);
    const count = (board: number[], i: number) =>
      [1, 2, 3, 4, 5, 6, 7, 8, 9].filter((val) =>
        validator.canPlace(board, Math.trunc(i / 9), i % 9, val),
      ).length;
    fc.assert(
      fc.property(
        fc.array(fc.nat(80), { minLength: 1, maxLength: 200 }),
        fc.option(fc.tuple(fc.nat(80), fc.integer({ min: 1, max: 9 }))),
        (holes, wrong) => {
          const board = [...full9];
          for (const i of holes) board[i] = 0;
          if (wrong) board[wrong[0]] = wrong[1];
          const empty = board.flatMap((v, i) => (v === 0 ? [i] : []));
          fc.pre(empty.length > 0);
          const counts = empty.map((i) => count(board, i));
          const single = empty[counts.indexOf(1)];
          const min = Math.min(...counts);
          const expected = single ?? empty[counts.indexOf(min)];
          expect(h.nextHint(board, puzzle)).toEqual({ index: expected, value: full9[expected] });
        },
      ),
      { numRuns: 600 },
    );
  });

  it('takes the earliest of equal counts, and a later single over an earlier dead cell', () => {
    const board = new Array(81).fill(0);
    board[40] = 9;
    // Row 4, column 4 and box 4 now have 8 possible values, the rest 9.
    expect(h.nextHint(board, puzzle)!.index).toBe(4);
    // Cell 0 loses every value to wrong entries around it ...
    for (let c = 1; c < 9; c++) board[c] = c;
    board[9] = 9;
    expect(h.nextHint(board, puzzle)).toEqual({ index: 0, value: full9[0] });
    // ... yet a later cell with exactly one value wins.
    for (let c = 0; c < 8; c++) board[72 + c] = [2, 3, 4, 5, 6, 7, 8, 1][c];
    expect(h.nextHint(board, puzzle)).toEqual({ index: 80, value: full9[80] });
  });

  it('reveals the solution value even where wrong entries make it look impossible', () => {
    const board = [...full9];
    board[0] = 0;
    board[1] = full9[0]; // a wrong entry in the same row takes the value away
    const hint = h.nextHint(board, puzzle)!;
    expect(hint.index).toBe(0);
    expect(hint.value).toBe(full9[0]);
  });
});
