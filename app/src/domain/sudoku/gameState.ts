import { Puzzle, decode, encode } from '@sudoku/engine';
import type { PuzzleJson } from '@sudoku/engine';

/** One undo record: the state of the single cell an action changed, before it. */
export interface _Move {
  readonly index: number;
  readonly previousValue: number;
  readonly previousNotes: ReadonlySet<number>;
}

/** The saved-game JSON form; key order matters for readers of the stored text. */
export interface SavedGameJson {
  puzzle: PuzzleJson;
  board: string;
  notes: number[][];
  elapsedMs: number;
  mistakes: number;
  hintsUsed: number;
}

/** Thrown when a saved game cannot be read; no partial state is ever built. */
class SavedGameError extends Error {
  override name = 'SavedGameError';
}

export interface GameStateFields {
  readonly puzzle: Puzzle;
  readonly board: readonly number[];
  readonly notes: readonly ReadonlySet<number>[];
  readonly fixed: readonly boolean[];
  readonly selectedIndex?: number | undefined;
  readonly elapsedMs: number;
  readonly conflicts: ReadonlySet<number>;
  readonly completed: boolean;
  readonly mistakes: number;
  readonly hintsUsed: number;
}

/** The fields `copyWith` may replace; `puzzle` and `fixed` always carry over. */
export interface GameStateChanges {
  board?: readonly number[] | null;
  notes?: readonly ReadonlySet<number>[] | null;
  selectedIndex?: number | null;
  elapsedMs?: number | null;
  conflicts?: ReadonlySet<number> | null;
  completed?: boolean | null;
  mistakes?: number | null;
  hintsUsed?: number | null;
}

const EMPTY_CONFLICTS: ReadonlySet<number> = new Set<number>();

/**
 * A frozen copy of a list, or the list itself when it is already frozen: a
 * frozen list cannot change, so snapshots share the lists they did not
 * change, and a screen can tell by identity that a clock tick left the board
 * as it was.
 */
function frozen<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze(list.slice());
}

/**
 * The immutable snapshot of one game in progress. Actions never change a
 * snapshot: they build a new one with `copyWith`, copying the lists they
 * change, so an older snapshot held by a screen or the autosave stays as it was.
 */
export class GameState implements GameStateFields {
  readonly puzzle: Puzzle;
  readonly board: readonly number[];
  readonly notes: readonly ReadonlySet<number>[];
  readonly fixed: readonly boolean[];
  readonly selectedIndex: number | undefined;
  readonly elapsedMs: number;
  readonly conflicts: ReadonlySet<number>;
  readonly completed: boolean;
  readonly mistakes: number;
  readonly hintsUsed: number;

  constructor(fields: GameStateFields) {
    this.puzzle = fields.puzzle;
    this.board = frozen(fields.board);
    this.notes = frozen(fields.notes);
    this.fixed = frozen(fields.fixed);
    this.selectedIndex = fields.selectedIndex;
    this.elapsedMs = fields.elapsedMs;
    this.conflicts = fields.conflicts;
    this.completed = fields.completed;
    this.mistakes = fields.mistakes;
    this.hintsUsed = fields.hintsUsed;
  }

  /** A new game: the givens on the board, no notes, no selection, clock at 0. */
  static fromPuzzle(puzzle: Puzzle): GameState {
    const cells = puzzle.givens.length;
    return new GameState({
      puzzle,
      board: puzzle.givens.slice(),
      notes: Array.from({ length: cells }, () => new Set<number>()),
      fixed: puzzle.givens.map((v) => v !== 0),
      selectedIndex: undefined,
      elapsedMs: 0,
      conflicts: EMPTY_CONFLICTS,
      completed: false,
      mistakes: 0,
      hintsUsed: 0,
    });
  }

  /** Side length of the board. */
  get size(): number {
    return this.puzzle.spec.size;
  }

  /**
   * A new snapshot with the given fields replaced. A field that is missing or
   * null keeps its value, so the selection can never be cleared once set;
   * `copyWith()` makes an equal copy (used to make screens redraw).
   */
  copyWith(changes: GameStateChanges = {}): GameState {
    return new GameState({
      puzzle: this.puzzle,
      board: changes.board ?? this.board,
      notes: changes.notes ?? this.notes,
      fixed: this.fixed,
      selectedIndex: changes.selectedIndex ?? this.selectedIndex,
      elapsedMs: changes.elapsedMs ?? this.elapsedMs,
      conflicts: changes.conflicts ?? this.conflicts,
      completed: changes.completed ?? this.completed,
      mistakes: changes.mistakes ?? this.mistakes,
      hintsUsed: changes.hintsUsed ?? this.hintsUsed,
    });
  }

  /** The saved-game form: selection, conflicts, completion and `fixed` are not kept. */
  toJson(): SavedGameJson {
    return {
      puzzle: this.puzzle.toJson(),
      board: encode(this.board),
      notes: this.notes.map((set) => [...set]),
      elapsedMs: this.elapsedMs,
      mistakes: this.mistakes,
      hintsUsed: this.hintsUsed,
    };
  }

  /**
   * Reads a saved game. Errors of the puzzle and list text propagate. Beyond
   * the field kinds, the board and notes must fit the puzzle's board: the
   * controller indexes them by cell, and a save that does not fit would break
   * the continued game instead of failing where it can be reported.
   */
  static fromJson(json: unknown): GameState {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new SavedGameError('A saved game must be a JSON object');
    }
    const o = json as Record<string, unknown>;
    if (typeof o.puzzle !== 'object' || o.puzzle === null || Array.isArray(o.puzzle)) {
      throw new SavedGameError('Saved game "puzzle" must be an object');
    }
    const puzzle = Puzzle.fromJson(o.puzzle);
    const n = puzzle.spec.size;
    const cells = n * n;

    if (!Array.isArray(o.notes)) throw new SavedGameError('Saved game "notes" must be a list');
    const notes = o.notes.map((entry: unknown, i) => {
      if (!Array.isArray(entry)) {
        throw new SavedGameError(`Saved game notes of cell ${i} must be a list`);
      }
      const set = new Set<number>();
      for (const v of entry as unknown[]) {
        if (typeof v !== 'number' || !Number.isInteger(v)) {
          throw new SavedGameError(`Saved game notes of cell ${i} must be integers`);
        }
        if (v < 1 || v > n) {
          throw new SavedGameError(`Saved game note ${v} of cell ${i} is outside 1 to ${n}`);
        }
        set.add(v);
      }
      return set;
    });

    if (typeof o.board !== 'string') throw new SavedGameError('Saved game "board" must be text');
    const board = decode(o.board);

    if (board.length !== cells) {
      throw new SavedGameError(`Saved board has ${board.length} cells, expected ${cells}`);
    }
    if (notes.length !== cells) {
      throw new SavedGameError(`Saved notes cover ${notes.length} cells, expected ${cells}`);
    }
    board.forEach((v, i) => {
      if (v > n) throw new SavedGameError(`Saved board value ${v} at cell ${i} exceeds ${n}`);
    });

    return new GameState({
      puzzle,
      board,
      notes,
      fixed: puzzle.givens.map((v) => v !== 0),
      selectedIndex: undefined,
      elapsedMs: readCount(o, 'elapsedMs'),
      conflicts: EMPTY_CONFLICTS,
      completed: false,
      mistakes: readCount(o, 'mistakes'),
      hintsUsed: readCount(o, 'hintsUsed'),
    });
  }
}

function readCount(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new SavedGameError(`Saved game "${key}" must be an integer`);
  }
  return v;
}
