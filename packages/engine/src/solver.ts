import type { BoardSpec } from './boardSpec';
import type { RandomSource } from './random';

/**
 * Depth-first solver for one geometry, reusable for any number of boards.
 *
 * `solve` is a plain backtracking search over row, column and box masks that
 * branches on the cell with the fewest candidates and tries them in random
 * order, so it completes a board with a random solution.
 *
 * `countSolutions` answers 0, 1 or 2 (two or more). Plain backtracking cannot
 * prove uniqueness of sparse 16x16 boards in reasonable time, so counting
 * propagates constraints while it searches: naked and hidden singles on every
 * node, and locked candidates (pointing and claiming) when singles stall on
 * large boards. Every deduction is sound, so the count stays exact. Its state
 * lives in typed arrays allocated once per solver, one frame per search level,
 * so a search allocates nothing.
 */
export class SudokuSolver {
  _size = 0;
  _boxRows = 0;
  _boxCols = 0;
  _boxesPerRow = 0;
  _rowMask: Int32Array;
  _colMask: Int32Array;
  _boxMask: Int32Array;
  _board: Int32Array;
  _solutionCount = 0;
  _cap = 2;
  /** Set by `_init` when two givens clash: such a board has no completion. */
  private _clash = false;

  // Counting state. Per cell a word: 0 for a filled cell; for an empty cell
  // bit 0 is set (the "empty" marker) and bit v marks v as a candidate, so a
  // dead cell reads exactly 1. Frames of `_cells` words, one per level.
  private readonly _cells: number;
  private readonly _full: number;
  private readonly _cand: Int32Array;
  /** Per frame and unit (rows, then columns, then boxes): values already placed. */
  private readonly _placed: Int32Array;
  private readonly _unitCells: Int16Array;
  private readonly _peers: Int16Array;
  private readonly _peerCount: number;
  private readonly _rowOf: Int16Array;
  private readonly _colOf: Int16Array;
  private readonly _boxIdx: Int16Array;
  private readonly _useLocked: boolean;
  /** Cells left with one candidate, waiting to be placed. */
  private readonly _queue: Int16Array;
  private _qHead = 0;
  private _qLen = 0;
  private _branchFirst: readonly number[] = NONE;
  private _firstValues: readonly number[] = NONE;

  constructor(readonly spec: BoardSpec) {
    const n = spec.size;
    const cells = n * n;
    this._cells = cells;
    this._full = ((1 << n) - 1) << 1;
    this._rowMask = new Int32Array(n);
    this._colMask = new Int32Array(n);
    this._boxMask = new Int32Array(n);
    this._board = new Int32Array(cells);
    this._cand = new Int32Array((cells + 1) * cells);
    this._placed = new Int32Array((cells + 1) * 3 * n);
    this._rowOf = new Int16Array(cells);
    this._colOf = new Int16Array(cells);
    this._boxIdx = new Int16Array(cells);
    this._unitCells = new Int16Array(3 * n * n);
    const fill = new Int32Array(3 * n);
    for (let i = 0; i < cells; i++) {
      const r = Math.trunc(i / n);
      const c = i % n;
      const b = spec.boxIndexOf(r, c);
      this._rowOf[i] = r;
      this._colOf[i] = c;
      this._boxIdx[i] = b;
      for (const u of [r, n + c, 2 * n + b]) this._unitCells[u * n + fill[u]++] = i;
    }
    // Peers: every other cell sharing a row, column or box, each listed once.
    this._peerCount = 2 * (n - 1) + (n - spec.boxRows - spec.boxCols + 1);
    this._peers = new Int16Array(cells * this._peerCount);
    for (let i = 0; i < cells; i++) {
      let k = 0;
      for (let j = 0; j < cells; j++) {
        if (j === i) continue;
        if (
          this._rowOf[j] === this._rowOf[i] ||
          this._colOf[j] === this._colOf[i] ||
          this._boxIdx[j] === this._boxIdx[i]
        ) {
          this._peers[i * this._peerCount + k++] = j;
        }
      }
    }
    this._useLocked = n >= 12;
    this._queue = new Int16Array(cells * 4);
  }

  /** A completion of `board` chosen with `random`, or undefined when none exists. */
  solve(board: ArrayLike<number>, random: RandomSource): number[] | undefined {
    this._init(board);
    if (this._clash) return undefined;
    return this._search(random) ? Array.from(this._board) : undefined;
  }

  /** 0 without a completion, 1 with exactly one, 2 with two or more. */
  countSolutions(
    board: ArrayLike<number>,
    branchFirst?: readonly number[],
    firstValues?: readonly number[],
  ): number {
    this._init(board);
    this._solutionCount = 0;
    this._cap = 2;
    if (this._clash) return 0;
    const n = this._size;
    for (let i = 0; i < this._cells; i++) {
      this._cand[i] =
        this._board[i] !== 0
          ? 0
          : 1 |
            (this._full &
              ~(
                this._rowMask[this._rowOf[i]] |
                this._colMask[this._colOf[i]] |
                this._boxMask[this._boxIdx[i]]
              ));
    }
    this._placed.set(this._rowMask, 0);
    this._placed.set(this._colMask, n);
    this._placed.set(this._boxMask, 2 * n);
    this._branchFirst = branchFirst ?? NONE;
    this._firstValues = firstValues ?? NONE;
    this._searchCount();
    return this._solutionCount;
  }

  _init(board: ArrayLike<number>): void {
    const spec = this.spec;
    this._size = spec.size;
    this._boxRows = spec.boxRows;
    this._boxCols = spec.boxCols;
    this._boxesPerRow = Math.trunc(this._size / this._boxCols);
    this._rowMask.fill(0);
    this._colMask.fill(0);
    this._boxMask.fill(0);
    this._clash = false;
    for (let i = 0; i < this._cells; i++) {
      const v = board[i];
      this._board[i] = v;
      if (v === 0) continue;
      const bit = 1 << v;
      const r = this._rowOf[i];
      const c = this._colOf[i];
      const b = this._boxIdx[i];
      if ((this._rowMask[r] | this._colMask[c] | this._boxMask[b]) & bit) this._clash = true;
      this._rowMask[r] |= bit;
      this._colMask[c] |= bit;
      this._boxMask[b] |= bit;
    }
  }

  _boxOf(row: number, col: number): number {
    return Math.trunc(row / this._boxRows) * this._boxesPerRow + Math.trunc(col / this._boxCols);
  }

  /**
   * The empty cell with the fewest candidates, earliest on ties; the first
   * cell with at most one candidate ends the scan. -1 when the board is full.
   */
  _selectCell(): number {
    const n = this._size;
    let best = n + 1;
    let chosen = -1;
    for (let i = 0; i < this._cells; i++) {
      if (this._board[i] !== 0) continue;
      const used =
        this._rowMask[this._rowOf[i]] |
        this._colMask[this._colOf[i]] |
        this._boxMask[this._boxIdx[i]];
      let k = 0;
      for (let v = 1; v <= n; v++) if ((used & (1 << v)) === 0) k++;
      if (k < best) {
        if (k <= 1) return i;
        best = k;
        chosen = i;
      }
    }
    return chosen;
  }

  _place(row: number, col: number, box: number, v: number): void {
    const bit = 1 << v;
    this._board[row * this._size + col] = v;
    this._rowMask[row] |= bit;
    this._colMask[col] |= bit;
    this._boxMask[box] |= bit;
  }

  _unplace(row: number, col: number, box: number, v: number): void {
    const bit = ~(1 << v);
    this._board[row * this._size + col] = 0;
    this._rowMask[row] &= bit;
    this._colMask[col] &= bit;
    this._boxMask[box] &= bit;
  }

  _search(random: RandomSource): boolean {
    const cell = this._selectCell();
    if (cell < 0) return true;
    const n = this._size;
    const row = Math.trunc(cell / n);
    const col = cell % n;
    const box = this._boxOf(row, col);
    const used = this._rowMask[row] | this._colMask[col] | this._boxMask[box];
    const candidates: number[] = [];
    for (let v = 1; v <= n; v++) if ((used & (1 << v)) === 0) candidates.push(v);
    for (let i = candidates.length - 1; i > 0; i--) {
      const j = random.nextInt(i + 1);
      const t = candidates[i];
      candidates[i] = candidates[j];
      candidates[j] = t;
    }
    for (const v of candidates) {
      this._place(row, col, box, v);
      if (this._search(random)) return true;
      this._unplace(row, col, box, v);
    }
    return false;
  }

  /** Counts completions of the frame-0 state into `_solutionCount`, stopping at `_cap`. */
  _searchCount(): void {
    this._qHead = 0;
    this._qLen = 0;
    this._countFrom(0, true);
  }

  private _countFrom(level: number, scanAll = false): void {
    if (!this._propagate(level, scanAll)) return;
    const cells = this._cells;
    const base = level * cells;
    const cand = this._cand;
    let best = 99;
    let chosen = -1;
    let first = 0;
    for (let k = 0; k < this._branchFirst.length; k++) {
      const i = this._branchFirst[k];
      if (cand[base + i] !== 0) {
        chosen = i;
        best = 0;
        first = this._firstValues.length > k ? 1 << this._firstValues[k] : 0;
        break;
      }
    }
    for (let i = 0; i < cells && best > 0; i++) {
      const m = cand[base + i];
      if (m === 0) continue;
      const k = popcount(m);
      if (k < best) {
        best = k;
        chosen = i;
        if (k === 3) break; // two candidates: nothing can beat it after propagation
      }
    }
    if (chosen < 0) {
      this._solutionCount++;
      return;
    }
    const next = base + cells;
    const units = 3 * this._size;
    const pBase = level * units;
    let m = cand[base + chosen] & ~1;
    if ((m & first) === 0) first = 0;
    while (m !== 0) {
      const bit = first !== 0 ? first : m & -m;
      first = 0;
      m ^= bit;
      cand.copyWithin(next, base, next);
      this._placed.copyWithin(pBase + units, pBase, pBase + units);
      this._qHead = 0;
      this._qLen = 0;
      if (this._assign(level + 1, chosen, bit)) this._countFrom(level + 1);
      if (this._solutionCount >= this._cap) return;
    }
  }

  /**
   * Places one value in a frame and strikes it from every peer; peers left
   * with one candidate join the queue. False when a peer is left with none.
   */
  private _assign(level: number, cell: number, bit: number): boolean {
    const base = level * this._cells;
    const n = this._size;
    const cand = this._cand;
    const pb = level * 3 * n;
    cand[base + cell] = 0;
    this._placed[pb + this._rowOf[cell]] |= bit;
    this._placed[pb + n + this._colOf[cell]] |= bit;
    this._placed[pb + 2 * n + this._boxIdx[cell]] |= bit;
    const pc = this._peerCount;
    const p0 = cell * pc;
    for (let k = 0; k < pc; k++) {
      const peer = this._peers[p0 + k];
      const c = cand[base + peer];
      if (c & bit) {
        const rest = c ^ bit;
        if (rest === 1) return false;
        cand[base + peer] = rest;
        if (isSingle(rest)) this._queue[this._qLen++] = peer;
      }
    }
    return true;
  }

  /** Strikes values from one cell during elimination; false when none is left. */
  private _strike(base: number, cell: number, values: number): boolean {
    const rest = this._cand[base + cell] & ~values;
    if (rest === 1) return false;
    this._cand[base + cell] = rest;
    if (isSingle(rest)) this._queue[this._qLen++] = cell;
    return true;
  }

  /**
   * Applies sound deductions to a frame until none is left; false on a
   * contradiction. Naked singles come from the queue that strikes fill (or
   * from a scan of every cell for the root frame); hidden singles from a scan
   * of the units once the queue is empty.
   */
  private _propagate(level: number, scanAll: boolean): boolean {
    const n = this._size;
    const cells = this._cells;
    const base = level * cells;
    const cand = this._cand;
    const unitCells = this._unitCells;
    const units = 3 * n;
    const pb = level * units;
    const full = this._full;
    const queue = this._queue;
    if (scanAll) {
      for (let i = 0; i < cells; i++) {
        const m = cand[base + i];
        if (m === 1) return false;
        if (m !== 0 && isSingle(m)) queue[this._qLen++] = i;
      }
    }
    for (;;) {
      while (this._qHead < this._qLen) {
        const i = queue[this._qHead++];
        const m = cand[base + i];
        if (m === 0) continue;
        if (m === 1 || !this._assign(level, i, m & ~1)) return false;
      }
      this._qHead = 0;
      this._qLen = 0;
      let changed = false;
      for (let u = 0; u < units; u++) {
        let once = 0;
        let twice = 0;
        const u0 = u * n;
        for (let k = 0; k < n; k++) {
          const v = cand[base + unitCells[u0 + k]] & ~1;
          twice |= once & v;
          once |= v;
        }
        if ((once | this._placed[pb + u]) !== full) return false;
        let hidden = once & ~twice;
        while (hidden !== 0) {
          const bit = hidden & -hidden;
          hidden ^= bit;
          let target = -1;
          for (let k = 0; k < n; k++) {
            const c = unitCells[u0 + k];
            if (cand[base + c] & bit) {
              target = c;
              break;
            }
          }
          if (target < 0 || !this._assign(level, target, bit)) return false;
          changed = true;
        }
      }
      if (changed || this._qLen > 0) continue;
      if (!this._useLocked) return true;
      const locked = this._lockedCandidates(level);
      if (locked < 0) return false;
      if (locked === 0) return true;
    }
  }

  /**
   * Pointing and claiming: when a value's places in one unit all lie in its
   * intersection with a second unit, the value leaves the rest of the second.
   * Returns 1 when it struck anything, 0 when not, -1 when a cell was left
   * without candidates.
   */
  private _lockedCandidates(level: number): number {
    const n = this._size;
    const base = level * this._cells;
    const cand = this._cand;
    const br = this._boxRows;
    const bc = this._boxCols;
    const across = this._boxesPerRow;
    let changed = false;
    for (let b = 0; b < n; b++) {
      const top = Math.trunc(b / across) * br;
      const left = (b % across) * bc;
      // Box against its rows.
      let once = 0;
      let twice = 0;
      for (let r = 0; r < br; r++) {
        let seg = 0;
        for (let c = 0; c < bc; c++) seg |= cand[base + (top + r) * n + left + c];
        seg &= ~1;
        twice |= once & seg;
        once |= seg;
      }
      let only = once & ~twice;
      if (only !== 0) {
        for (let r = 0; r < br; r++) {
          let seg = 0;
          for (let c = 0; c < bc; c++) seg |= cand[base + (top + r) * n + left + c];
          const strike = seg & only;
          if (strike === 0) continue;
          const row0 = base + (top + r) * n;
          for (let c = 0; c < n; c++) {
            if (c >= left && c < left + bc) continue;
            if (cand[row0 + c] & strike) {
              if (!this._strike(base, row0 - base + c, strike)) return -1;
              changed = true;
            }
          }
        }
      }
      // Box against its columns.
      once = 0;
      twice = 0;
      for (let c = 0; c < bc; c++) {
        let seg = 0;
        for (let r = 0; r < br; r++) seg |= cand[base + (top + r) * n + left + c];
        seg &= ~1;
        twice |= once & seg;
        once |= seg;
      }
      only = once & ~twice;
      if (only !== 0) {
        for (let c = 0; c < bc; c++) {
          let seg = 0;
          for (let r = 0; r < br; r++) seg |= cand[base + (top + r) * n + left + c];
          const strike = seg & only;
          if (strike === 0) continue;
          for (let r = 0; r < n; r++) {
            if (r >= top && r < top + br) continue;
            const idx = r * n + left + c;
            if (cand[base + idx] & strike) {
              if (!this._strike(base, idx, strike)) return -1;
              changed = true;
            }
          }
        }
      }
    }
    // Rows and columns against the boxes they cross (claiming).
    for (let line = 0; line < n; line++) {
      // Row `line`: segments are its pieces in each box across.
      let once = 0;
      let twice = 0;
      for (let s = 0; s < across; s++) {
        let seg = 0;
        for (let c = 0; c < bc; c++) seg |= cand[base + line * n + s * bc + c];
        seg &= ~1;
        twice |= once & seg;
        once |= seg;
      }
      let only = once & ~twice;
      if (only !== 0) {
        const top = Math.trunc(line / br) * br;
        for (let s = 0; s < across; s++) {
          let seg = 0;
          for (let c = 0; c < bc; c++) seg |= cand[base + line * n + s * bc + c];
          const strike = seg & only;
          if (strike === 0) continue;
          for (let r = top; r < top + br; r++) {
            if (r === line) continue;
            for (let c = s * bc; c < s * bc + bc; c++) {
              const idx = r * n + c;
              if (cand[base + idx] & strike) {
                if (!this._strike(base, idx, strike)) return -1;
                changed = true;
              }
            }
          }
        }
      }
      // Column `line`: segments are its pieces in each box down.
      const down = n / br;
      once = 0;
      twice = 0;
      for (let s = 0; s < down; s++) {
        let seg = 0;
        for (let r = 0; r < br; r++) seg |= cand[base + (s * br + r) * n + line];
        seg &= ~1;
        twice |= once & seg;
        once |= seg;
      }
      only = once & ~twice;
      if (only !== 0) {
        const left = Math.trunc(line / bc) * bc;
        for (let s = 0; s < down; s++) {
          let seg = 0;
          for (let r = 0; r < br; r++) seg |= cand[base + (s * br + r) * n + line];
          const strike = seg & only;
          if (strike === 0) continue;
          for (let r = s * br; r < s * br + br; r++) {
            for (let c = left; c < left + bc; c++) {
              if (c === line) continue;
              const idx = r * n + c;
              if (cand[base + idx] & strike) {
                if (!this._strike(base, idx, strike)) return -1;
                changed = true;
              }
            }
          }
        }
      }
    }
    return changed ? 1 : 0;
  }
}

const NONE: readonly number[] = Object.freeze([]);

function popcount(x: number): number {
  x = x - ((x >>> 1) & 0x55555555);
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return (((x + (x >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

/** Whether a non-dead empty-cell word holds exactly one candidate. */
function isSingle(word: number): boolean {
  const v = word & ~1;
  return (v & (v - 1)) === 0;
}
