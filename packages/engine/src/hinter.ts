import type { BoardSpec } from './boardSpec';
import type { Puzzle } from './puzzle';
import { SudokuValidator } from './validator';

export interface Hint {
  readonly index: number;
  readonly value: number;
}

/** Picks the empty cell with the fewest possible values and reveals its solution value. */
export class SudokuHinter {
  private readonly validator: SudokuValidator;

  constructor(readonly spec: BoardSpec) {
    this.validator = new SudokuValidator(spec);
  }

  nextHint(board: ArrayLike<number>, puzzle: Puzzle): Hint | undefined {
    const n = this.spec.size;
    let best = n + 1;
    let chosen = -1;
    for (let i = 0; i < n * n; i++) {
      if (board[i] !== 0) continue;
      const row = Math.trunc(i / n);
      const col = i % n;
      let k = 0;
      for (let v = 1; v <= n; v++) if (this.validator.canPlace(board, row, col, v)) k++;
      if (k === 1) return { index: i, value: puzzle.solution[i] };
      if (k < best) {
        best = k;
        chosen = i;
      }
    }
    return chosen < 0 ? undefined : { index: chosen, value: puzzle.solution[chosen] };
  }
}
