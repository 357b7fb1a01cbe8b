import { BoardSpec, Difficulty } from './boardSpec';
import { Puzzle, type PuzzleJson } from './puzzle';
import { SeededRandom, shuffle } from './random';
import { SudokuSolver } from './solver';

/** The plain-data message of a background generation. */
export interface GenerateMessage {
  size: number;
  difficulty: string;
  seed: number | null;
}

/** Rounds halves away from zero, as the target table expects. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * Makes puzzles with exactly one solution: a random full grid, then cells
 * emptied in random point-symmetric pairs while the solution stays unique,
 * until the number of filled cells reaches the difficulty's target.
 */
export class SudokuGenerator {
  constructor(readonly spec: BoardSpec) {}

  _targetGivens(difficulty: Difficulty): number {
    const n = this.spec.size;
    const cells = n * n;
    const wanted = roundHalfAway(cells * difficulty.givensRatio);
    const lowest = Math.max(n + this.spec.boxRows, roundHalfAway(cells * 0.2));
    return Math.max(wanted, lowest);
  }

  generate(difficulty: Difficulty, seed?: number): Puzzle {
    const random = new SeededRandom(seed);
    const spec = this.spec;
    const cells = spec.cellCount;
    const solver = new SudokuSolver(spec);
    const full = solver.solve(new Array<number>(cells).fill(0), random);
    if (full === undefined) throw new Error(`Failed to build a full grid for ${spec.label}`);
    const puzzle = full.slice();
    const target = this._targetGivens(difficulty);
    let remaining = cells;
    const order = Array.from({ length: cells }, (_, i) => i);
    shuffle(order, random);
    // A pair comes up twice, once for each of its cells. Emptying cells only
    // adds solutions, so a pair refused once is refused again on its second
    // turn: remember it instead of counting again.
    const refused = new Uint8Array(cells);
    for (const d of order) {
      if (remaining <= target) break;
      if (puzzle[d] === 0) continue;
      if (refused[d] === 1) continue;
      const value = puzzle[d];
      puzzle[d] = 0;
      const partner = cells - 1 - d;
      let partnerValue = 0;
      if (partner !== d && puzzle[partner] !== 0) {
        partnerValue = puzzle[partner];
        puzzle[partner] = 0;
      }
      if (solver.countSolutions(puzzle) === 1) {
        remaining -= partnerValue !== 0 ? 2 : 1;
      } else {
        puzzle[d] = value;
        if (partnerValue !== 0) puzzle[partner] = partnerValue;
        refused[d] = 1;
        refused[partner] = 1;
      }
    }
    return new Puzzle({ spec, difficulty, givens: puzzle, solution: full });
  }

  /** The background task: plain data in, the puzzle's JSON form out. */
  static _generateTask(message: GenerateMessage): PuzzleJson {
    const spec = BoardSpec.fromSize(message.size);
    if (spec === undefined) throw new Error(`Unsupported board size: ${message.size}`);
    const puzzle = new SudokuGenerator(spec).generate(
      Difficulty.fromId(message.difficulty),
      message.seed ?? undefined,
    );
    return puzzle.toJson();
  }
}
