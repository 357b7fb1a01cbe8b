import { describe, expect, it } from 'vitest';
import {
  BoardSpec,
  Difficulty,
  SeededRandom,
  SudokuGenerator,
  boardHash,
  encode,
  shuffle,
} from '@sudoku/engine';
import { checkPractice, type PracticeCheckInput } from './practiceCheck';

function generated(size: number, difficulty: string, seed: number) {
  return new SudokuGenerator(BoardSpec.fromSize(size)!).generate(
    Difficulty.fromId(difficulty),
    seed,
  );
}

/** The result an honest client sends for a generated puzzle. */
function honest(size: number, difficulty: string, seed: number): PracticeCheckInput {
  const puzzle = generated(size, difficulty, seed);
  return {
    size,
    difficulty,
    givens: encode(puzzle.givens),
    board: encode(puzzle.solution),
    boardHash: puzzle.boardHash,
  };
}

/** The same result with the board changed, claiming the changed board's own hash. */
function withBoard(input: PracticeCheckInput, board: number[]): PracticeCheckInput {
  return { ...input, board: encode(board), boardHash: boardHash(encode(board)) };
}

const cells = (text: string) => text.split('.').map((v) => parseInt(v, 36));

const six = honest(6, 'medium', 6);
const nine = honest(9, 'hard', 9);
const sixteen = honest(16, 'expert', 16);
const sixteenEasy = honest(16, 'easy', 16);

/** Two cells of one row that are both empty in the givens: swapping them keeps every given. */
function swapFreeCells(input: PracticeCheckInput): number[] {
  const n = input.size;
  const givens = cells(input.givens);
  const board = cells(input.board);
  for (let row = 0; row < n; row++) {
    const free = [];
    for (let col = 0; col < n; col++) if (givens[row * n + col] === 0) free.push(row * n + col);
    if (free.length >= 2) {
      [board[free[0]], board[free[1]]] = [board[free[1]], board[free[0]]];
      return board;
    }
  }
  throw new Error('no row with two free cells');
}

/** The board mirrored at its diagonal: rows and columns stay whole, 2x3 boxes become 3x2. */
function transposed(input: PracticeCheckInput): number[] {
  const n = input.size;
  const board = cells(input.board);
  return board.map((_, i) => board[(i % n) * n + Math.trunc(i / n)]);
}

function firstGiven(input: PracticeCheckInput): number {
  return cells(input.givens).findIndex((v) => v !== 0);
}

function changedGiven(input: PracticeCheckInput): number[] {
  const board = cells(input.board);
  const i = firstGiven(input);
  board[i] = (board[i] % input.size) + 1;
  return board;
}

function emptied(input: PracticeCheckInput, cell: number): number[] {
  const board = cells(input.board);
  board[cell] = 0;
  return board;
}

/** The givens reduced to their first two: a board has many completions then. */
function fewGivens(input: PracticeCheckInput): PracticeCheckInput {
  const givens = cells(input.givens);
  let kept = 0;
  return {
    ...input,
    givens: encode(givens.map((v) => (v !== 0 && kept++ < 2 ? v : 0))),
  };
}

/**
 * 70 givens of a 16x16 solution picked at random, with the solution as the
 * board: the solver's count needs minutes for it, the grader gives up at once.
 */
function crafted16(): PracticeCheckInput {
  const grid = generated(16, 'expert', 3);
  const order = Array.from({ length: 256 }, (_, i) => i);
  shuffle(order, new SeededRandom(70));
  const givens = new Array<number>(256).fill(0);
  for (const i of order.slice(0, 70)) givens[i] = grid.solution[i];
  return {
    ...sixteen,
    givens: encode(givens),
    board: encode(grid.solution),
    boardHash: grid.boardHash,
  };
}

describe('checkPractice', () => {
  it.each([
    ['6x6 medium', six],
    ['9x9 hard', nine],
    ['16x16 expert', sixteen],
    ['16x16 easy', sixteenEasy],
    ['4x4 expert', honest(4, 'expert', 4)],
    ['12x12 hard', honest(12, 'hard', 12)],
    ['a puzzle claimed as easier than it is', { ...sixteen, difficulty: 'easy' }],
    ['a board written with upper-case digits', { ...sixteen, board: sixteen.board.toUpperCase() }],
    [
      'a 4x4 medium puzzle claimed as expert (the same puzzles on 4x4)',
      {
        ...honest(4, 'medium', 4),
        difficulty: 'expert',
      },
    ],
  ])('scores an honest result: %s', (_, input) => {
    expect(checkPractice(input)).toEqual({ ok: true, puzzleKey: expect.any(String) });
  });

  it('claims a puzzle by one key in every dress of its solution', () => {
    const key = (input: PracticeCheckInput) => {
      const result = checkPractice(input);
      return result.ok ? result.puzzleKey : result.reason;
    };
    // Digits renamed (1 <-> 2) and the first two rows swapped: the same puzzle.
    const dress = (text: string) => {
      const values = cells(text).map((v) => (v === 1 ? 2 : v === 2 ? 1 : v));
      return encode([...values.slice(9, 18), ...values.slice(0, 9), ...values.slice(18)]);
    };
    const board = dress(nine.board);
    const dressed = { ...nine, givens: dress(nine.givens), board, boardHash: boardHash(board) };
    expect(dressed.board).not.toBe(nine.board);
    expect(key(dressed)).toBe(key(nine));
    expect(key(honest(9, 'hard', 10))).not.toBe(key(nine));
  });

  it.each<[string, PracticeCheckInput, string]>([
    ['an unsupported size', { ...six, size: 5 }, 'unsupported board size: 5'],
    ['a difficulty id in the wrong case', { ...six, difficulty: 'Medium' }, 'unknown difficulty'],
    [
      'givens that are not base 36',
      { ...six, givens: six.givens.replace('.', '..') },
      'givens: not a board text',
    ],
    ['givens of another size', { ...six, givens: nine.givens }, 'givens: not a 6x6 board text'],
    [
      'a board one cell short',
      { ...six, board: six.board.slice(2) },
      'board: 35 cells, a 6x6 board has 36',
    ],
    ['a value above the size', { ...six, board: `7${six.board.slice(1)}` }, 'above 6'],
    [
      'a 16x16 easy puzzle claimed as expert',
      { ...sixteenEasy, difficulty: 'expert' },
      'too many givens for 16x16 expert: 140, at most 118',
    ],
    [
      'a 9x9 easy puzzle claimed as expert',
      { ...honest(9, 'easy', 1), difficulty: 'expert' },
      'too many givens for 9x9 expert: 4',
    ],
    [
      'every cell given',
      { ...six, difficulty: 'expert', givens: six.board },
      'too many givens for 6x6 expert: 36, at most 15',
    ],
    [
      'a board that changes a given',
      withBoard(six, changedGiven(six)),
      `board does not solve its givens: cell ${firstGiven(six)} changes its given`,
    ],
    [
      'an incomplete board',
      withBoard(nine, emptied(nine, cells(nine.givens).indexOf(0))),
      'board does not solve its givens: cell',
    ],
    [
      'two free cells of a row swapped (16x16)',
      withBoard(sixteen, swapFreeCells(sixteen)),
      'board does not solve its givens: ',
    ],
    [
      'a 6x6 board valid only with 3x2 boxes',
      { ...withBoard(six, transposed(six)), givens: encode(new Array(36).fill(0)) },
      'board does not solve its givens: ',
    ],
    ['a made-up board hash', { ...six, boardHash: '00000000' }, 'hash mismatch: '],
    [
      'the hash of the givens instead of the board',
      { ...sixteen, boardHash: boardHash(sixteen.givens) },
      'hash mismatch: the board hashes to',
    ],
    ['givens with more than one solution', fewGivens(nine), 'givens have more than one solution'],
    [
      'a 9x9 medium puzzle claimed as expert',
      { ...honest(9, 'medium', 1), difficulty: 'expert' },
      'givens too easy for 9x9 expert: they grade medium',
    ],
    [
      'a 9x9 hard puzzle claimed as expert',
      { ...honest(9, 'hard', 2), difficulty: 'expert' },
      'givens too easy for 9x9 expert: they grade hard',
    ],
    [
      'a 16x16 medium puzzle claimed as hard',
      { ...honest(16, 'medium', 5), difficulty: 'hard' },
      'givens too easy for 16x16 hard',
    ],
    [
      '16x16 givens with more than one solution',
      fewGivens(sixteen),
      'givens cannot be finished without guessing',
    ],
    [
      '70 givens picked at random from a 16x16 solution',
      crafted16(),
      'givens cannot be finished without guessing',
    ],
  ])('refuses %s', (_, input, reason) => {
    const result = checkPractice(input);
    expect(result.ok).toBe(false);
    expect(result.ok === false && result.reason).toContain(reason);
  });

  it('names the unit of a clash', () => {
    const rowsAndColumnsOnly = withBoard(six, transposed(six));
    const result = checkPractice({ ...rowsAndColumnsOnly, givens: encode(new Array(36).fill(0)) });
    expect(result).toEqual({
      ok: false,
      reason: expect.stringMatching(/^board does not solve its givens: \d twice in box \d$/),
    });
    const swapped = checkPractice(withBoard(nine, swapFreeCells(nine)));
    expect(swapped).toEqual({
      ok: false,
      reason: expect.stringMatching(/twice in (column|box) \d$/),
    });
  });

  it('keeps echoed client text short', () => {
    const result = checkPractice({ ...six, boardHash: 'x'.repeat(5000) });
    expect(result.ok === false && result.reason.length).toBeLessThan(80);
  });
});
