import type { BoardSpec } from './boardSpec';

export type HouseKind = 'row' | 'column' | 'box';

/** A row, column or box, numbered from 0 like `BoardSpec.boxIndexOf`. */
export interface House {
  readonly kind: HouseKind;
  readonly index: number;
}

/**
 * The fixed tables of one geometry: which cells form each house (rows, then
 * columns, then boxes, n cells each), which houses each cell lies in, and
 * its peers. Built once per solver or grader.
 */
export class BoardGeometry {
  readonly n: number;
  readonly cells: number;
  readonly boxRows: number;
  readonly boxCols: number;
  /** Bits 1..n set. */
  readonly full: number;
  readonly rowOf: Int16Array;
  readonly colOf: Int16Array;
  readonly boxOf: Int16Array;
  /** House u's cells at [u * n, u * n + n). */
  readonly houseCells: Int16Array;
  /** Every other cell sharing a house, each once, `peerCount` per cell. */
  readonly peers: Int16Array;
  readonly peerCount: number;
  /** Words of a cell bitset. */
  readonly words: number;
  /** Per cell its peers as a bitset of `words` words. */
  readonly peerBits: Uint32Array;

  constructor(spec: BoardSpec) {
    const n = spec.size;
    const cells = n * n;
    this.n = n;
    this.cells = cells;
    this.boxRows = spec.boxRows;
    this.boxCols = spec.boxCols;
    this.full = ((1 << n) - 1) << 1;
    this.rowOf = new Int16Array(cells);
    this.colOf = new Int16Array(cells);
    this.boxOf = new Int16Array(cells);
    this.houseCells = new Int16Array(3 * n * n);
    const fill = new Int32Array(3 * n);
    for (let i = 0; i < cells; i++) {
      const r = Math.trunc(i / n);
      const c = i % n;
      const b = spec.boxIndexOf(r, c);
      this.rowOf[i] = r;
      this.colOf[i] = c;
      this.boxOf[i] = b;
      for (const u of [r, n + c, 2 * n + b]) this.houseCells[u * n + fill[u]++] = i;
    }
    this.peerCount = 2 * (n - 1) + (n - spec.boxRows - spec.boxCols + 1);
    this.peers = new Int16Array(cells * this.peerCount);
    this.words = (cells + 31) >>> 5;
    this.peerBits = new Uint32Array(cells * this.words);
    for (let i = 0; i < cells; i++) {
      let k = 0;
      for (let j = 0; j < cells; j++) {
        if (j !== i && this.sees(i, j)) {
          this.peers[i * this.peerCount + k++] = j;
          this.peerBits[i * this.words + (j >>> 5)] |= 1 << (j & 31);
        }
      }
    }
  }

  /** Whether two distinct cells share a house. */
  sees(a: number, b: number): boolean {
    return (
      a !== b &&
      (this.rowOf[a] === this.rowOf[b] ||
        this.colOf[a] === this.colOf[b] ||
        this.boxOf[a] === this.boxOf[b])
    );
  }

  house(u: number): House {
    const n = this.n;
    if (u < n) return { kind: 'row', index: u };
    if (u < 2 * n) return { kind: 'column', index: u - n };
    return { kind: 'box', index: u - 2 * n };
  }
}
