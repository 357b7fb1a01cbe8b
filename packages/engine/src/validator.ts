import type { BoardSpec } from './boardSpec';

/** Clash and completion checks on the player's board, which may hold wrong entries. */
export class SudokuValidator {
  constructor(readonly spec: BoardSpec) {}

  /** Whether `value` occurs in no other cell of the row, column or box of (row, col). */
  canPlace(board: ArrayLike<number>, row: number, col: number, value: number): boolean {
    const n = this.spec.size;
    for (let i = 0; i < n; i++) {
      if (i !== col && board[row * n + i] === value) return false;
      if (i !== row && board[i * n + col] === value) return false;
    }
    const { boxRows, boxCols } = this.spec;
    const top = boxRows * Math.trunc(row / boxRows);
    const left = boxCols * Math.trunc(col / boxCols);
    for (let r = top; r < top + boxRows; r++) {
      for (let c = left; c < left + boxCols; c++) {
        if ((r !== row || c !== col) && board[r * n + c] === value) return false;
      }
    }
    return true;
  }

  /** Every filled cell that shares its value with another cell of a row, column or box, ascending. */
  conflicts(board: ArrayLike<number>): Set<number> {
    const n = this.spec.size;
    const out = new Set<number>();
    for (let i = 0; i < n * n; i++) {
      const v = board[i];
      if (v !== 0 && !this.canPlace(board, Math.trunc(i / n), i % n, v)) out.add(i);
    }
    return out;
  }

  /** Full and clash-free; a valid board other than the stored solution counts too. */
  isSolved(board: ArrayLike<number>): boolean {
    const cells = this.spec.cellCount;
    for (let i = 0; i < cells; i++) if (board[i] === 0) return false;
    return this.conflicts(board).size === 0;
  }
}
