import {
  BoardSpec,
  Difficulty,
  SudokuGrader,
  SudokuSolver,
  boardHash,
  decode,
  encode,
  gradeLevels,
  levelFor,
  type DifficultyId,
  type GradeLabel,
} from '@sudoku/engine';
import { canonicalForm } from './canonicalForm';
import { puzzleKey } from './practiceLimits';
import { GRADED_FROM_SIZE, maxGivens } from './practiceRules';

/** A practice result as plain data (it crosses into a worker thread). */
export interface PracticeCheckInput {
  size: number;
  difficulty: string;
  /** The puzzle's givens, dotted base-36 text, 0 for an empty cell. */
  givens: string;
  /** The player's final board, same form. */
  board: string;
  /** The board hash the result claims. */
  boardHash: string;
}

/** A scorable result carries the key of its puzzle in any dress (practiceLimits.ts). */
export type PracticeCheck = { ok: true; puzzleKey: string } | { ok: false; reason: string };

/**
 * Whether a practice result can be scored (the rules and their reasons are in
 * practiceRules.ts), and the key its puzzle is claimed by. Pure and
 * synchronous: proving a 16x16 puzzle unique and grading it are the costly
 * steps (tens of ms), so callers run it on the worker pool. Cheap tests come
 * first, so a malformed result never reaches the solver.
 */
export function checkPractice(input: PracticeCheckInput): PracticeCheck {
  const spec = BoardSpec.fromSize(input.size);
  if (spec === undefined) return refuse(`unsupported board size: ${String(input.size)}`);
  const difficulty = Difficulty.values.find((d) => d.id === input.difficulty);
  if (difficulty === undefined) return refuse(`unknown difficulty: ${clip(input.difficulty)}`);
  const label = `${spec.label} ${difficulty.id}`;

  const givens = readBoard(input.givens, spec);
  if (typeof givens === 'string') return refuse(`givens: ${givens}`);
  const board = readBoard(input.board, spec);
  if (typeof board === 'string') return refuse(`board: ${board}`);

  let givenCount = 0;
  for (const v of givens) if (v !== 0) givenCount++;
  const ceiling = maxGivens(spec.size, difficulty.id as DifficultyId);
  if (givenCount > ceiling) {
    return refuse(`too many givens for ${label}: ${givenCount}, at most ${ceiling}`);
  }

  const unsolved = unsolvedBecause(spec, givens, board);
  if (unsolved !== undefined) return refuse(`board does not solve its givens: ${unsolved}`);

  const hash = boardHash(encode(board));
  if (hash !== input.boardHash) {
    return refuse(`hash mismatch: the board hashes to ${hash}, not ${clip(input.boardHash)}`);
  }

  let grade: GradeLabel;
  if (spec.size >= GRADED_FROM_SIZE) {
    // Finished by sound steps alone: the solution is unique (see the rules).
    grade = graderFor(spec).label(givens, { assumeUnique: false });
    if (grade === 'guess') return refuse('givens cannot be finished without guessing');
  } else {
    if (solverFor(spec).countSolutions(givens) !== 1) {
      return refuse('givens have more than one solution');
    }
    grade = graderFor(spec).label(givens);
  }
  // The generator makes each difficulty in its band (the band below where a
  // size reaches no harder one); "guess" lies beyond the ladder's hardest.
  const band = levelFor(spec, difficulty.id as DifficultyId);
  if (grade !== 'guess' && gradeLevels.indexOf(grade) < gradeLevels.indexOf(band)) {
    return refuse(
      `givens too easy for ${label}: they grade ${grade}, the difficulty needs ${band}`,
    );
  }

  const form = canonicalForm(spec, board, givens);
  if (form === undefined) return refuse('solution too regular to be checked');
  return { ok: true, puzzleKey: puzzleKey(spec.size, form) };
}

// One of each per size and thread, built on first use: checks run one at a time per thread.
const graders = new Map<number, SudokuGrader>();
const solvers = new Map<number, SudokuSolver>();

function graderFor(spec: BoardSpec): SudokuGrader {
  let grader = graders.get(spec.size);
  if (grader === undefined) graders.set(spec.size, (grader = new SudokuGrader(spec)));
  return grader;
}

function solverFor(spec: BoardSpec): SudokuSolver {
  let solver = solvers.get(spec.size);
  if (solver === undefined) solvers.set(spec.size, (solver = new SudokuSolver(spec)));
  return solver;
}

function refuse(reason: string): PracticeCheck {
  return { ok: false, reason };
}

/** Echoed client text, kept short so that a refusal never carries a whole body back. */
function clip(text: unknown): string {
  const s = typeof text === 'string' ? text : String(text);
  return s.length > 20 ? `${s.slice(0, 20)}…` : s;
}

/** The cell values of a board text, or what is wrong with it. */
function readBoard(text: unknown, spec: BoardSpec): number[] | string {
  const cells = spec.cellCount;
  // Two characters per cell at most ("g."); anything longer is not worth splitting.
  if (typeof text !== 'string' || text.length === 0 || text.length > 2 * cells) {
    return `not a ${spec.label} board text`;
  }
  let values: number[];
  try {
    values = decode(text);
  } catch {
    return 'not a board text (dotted base-36 values)';
  }
  if (values.length !== cells) {
    return `${values.length} cells, a ${spec.label} board has ${cells}`;
  }
  for (let i = 0; i < cells; i++) {
    if (values[i] > spec.size) {
      return `value ${values[i]} at cell ${i}, above ${spec.size}`;
    }
  }
  return values;
}

const unitNames = ['row', 'column', 'box'] as const;

/** Why the board is not a completion of the givens, or undefined when it is one. */
function unsolvedBecause(
  spec: BoardSpec,
  givens: readonly number[],
  board: readonly number[],
): string | undefined {
  const n = spec.size;
  for (let i = 0; i < givens.length; i++) {
    if (board[i] === 0) return `cell ${i} is empty`;
    if (givens[i] !== 0 && board[i] !== givens[i]) return `cell ${i} changes its given`;
  }
  // Values seen per unit: rows 0..n-1, columns n..2n-1, boxes 2n..3n-1.
  const seen = new Int32Array(3 * n);
  for (let i = 0; i < board.length; i++) {
    const row = Math.trunc(i / n);
    const col = i % n;
    const units = [row, n + col, 2 * n + spec.boxIndexOf(row, col)];
    const bit = 1 << board[i];
    for (let k = 0; k < 3; k++) {
      if ((seen[units[k]] & bit) !== 0) {
        return `${board[i]} twice in ${unitNames[k]} ${units[k] - k * n}`;
      }
      seen[units[k]] |= bit;
    }
  }
  return undefined;
}
