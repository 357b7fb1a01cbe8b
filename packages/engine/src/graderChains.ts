import { cellsAt } from './graderBasic';
import {
  type Candidate,
  type GradeStep,
  type GraderBoard,
  type TechniqueFinder,
  type TechniqueId,
  forEachCombination,
  popcount,
  valuesOf,
} from './graderBoard';

/*
 * Chains and almost locked sets.
 *
 * A chain alternates strong links (at least one of two candidates is true:
 * a value's only two places in a house, or a cell's only two values) and
 * weak links (at most one is true: one value in two cells that see each
 * other, or two values of one cell). Starting from "A is false" and walking
 * strong then weak links reaches candidates Z that must then be true, so A
 * or Z holds and a candidate that is weakly linked to both is false.
 *
 * The search walks every start in breadth-first order without a length cap,
 * so the set of eliminations it finds does not depend on the order of cells
 * or values: relabelled or permuted boards grade the same.
 */

type ChainKind = 'xChain' | 'xyChain' | 'alternatingChain';

/** Strong and weak links of the current state over candidate nodes (cell × n + value − 1). */
interface LinkGraph {
  readonly strong: number[][];
  readonly weak: number[][];
}

function buildLinks(board: GraderBoard, pos: Int32Array, kind: ChainKind): LinkGraph {
  const geo = board.geo;
  const n = geo.n;
  const nodes = geo.cells * n;
  const strong: number[][] = Array.from({ length: nodes }, () => []);
  const weak: number[][] = Array.from({ length: nodes }, () => []);
  const cellLinks = kind !== 'xChain';
  const houseLinks = kind !== 'xyChain';
  const inChain = (c: number) => kind !== 'xyChain' || popcount(board.cand[c]) === 2;
  if (houseLinks) {
    for (let u = 0; u < 3 * n; u++) {
      for (let v = 1; v <= n; v++) {
        const p = pos[u * n + v - 1];
        if (popcount(p) !== 2) continue;
        const [a, b] = cellsAt(board, u, p);
        strong[a * n + v - 1].push(b * n + v - 1);
        strong[b * n + v - 1].push(a * n + v - 1);
      }
    }
  }
  for (let c = 0; c < geo.cells; c++) {
    const m = board.cand[c];
    if (m === 0 || !inChain(c)) continue;
    const values = valuesOf(m);
    if (cellLinks && values.length === 2) {
      strong[c * n + values[0] - 1].push(c * n + values[1] - 1);
      strong[c * n + values[1] - 1].push(c * n + values[0] - 1);
    }
    for (const v of values) {
      const node = c * n + v - 1;
      const list = weak[node];
      const pc = geo.peerCount;
      for (let k = c * pc; k < c * pc + pc; k++) {
        const p = geo.peers[k];
        if (board.has(p, v) && inChain(p)) list.push(p * n + v - 1);
      }
      if (cellLinks && kind !== 'xyChain') {
        for (const w of values) if (w !== v) list.push(c * n + w - 1);
      }
    }
  }
  return { strong, weak };
}

export function chain(kind: ChainKind): TechniqueFinder {
  return (board, { pos }) => {
    const geo = board.geo;
    const n = geo.n;
    const nodes = geo.cells * n;
    const steps: GradeStep[] = [];
    const seenTarget = new Uint8Array(nodes);
    // State s = node * 2 + (1 when the node is true); parent for the path back.
    const parent = new Int32Array(nodes * 2);
    const stamp = new Int32Array(nodes * 2);
    const queue = new Int32Array(nodes * 2);
    let round = 0;
    // An X-chain never changes value, so one graph serves every value.
    const { strong, weak } = buildLinks(board, pos, kind);
    {
      for (let start = 0; start < nodes; start++) {
        if (strong[start].length === 0) continue;
        round++;
        let head = 0;
        let tail = 0;
        const startState = start * 2;
        stamp[startState] = round;
        parent[startState] = -1;
        queue[tail++] = startState;
        while (head < tail) {
          const s = queue[head++];
          const node = s >> 1;
          const next = s & 1 ? weak[node] : strong[node];
          const on = s & 1 ? 0 : 1;
          for (const m of next) {
            const t = m * 2 + on;
            if (stamp[t] === round) continue;
            stamp[t] = round;
            parent[t] = s;
            queue[tail++] = t;
          }
        }
        // Every candidate that is weak to the start and to a reached true node.
        for (const x of weakNeighbours(board, start)) {
          if (seenTarget[x] === 1) continue;
          let end = -1;
          for (const z of weakNeighbours(board, x)) {
            if (z !== start && stamp[z * 2 + 1] === round) {
              end = z;
              break;
            }
          }
          if (end < 0) continue;
          seenTarget[x] = 1;
          const path: number[] = [];
          for (let s = end * 2 + 1; s >= 0; s = parent[s]) path.push(s >> 1);
          path.reverse();
          steps.push(chainStep(kind, path, n, { index: Math.trunc(x / n), value: (x % n) + 1 }));
        }
      }
    }
    return steps;
  };
}

/** Every candidate node weakly linked to a node. */
function weakNeighbours(board: GraderBoard, node: number): number[] {
  const geo = board.geo;
  const n = geo.n;
  const cell = Math.trunc(node / n);
  const v = (node % n) + 1;
  const out: number[] = [];
  const pc = geo.peerCount;
  for (let k = cell * pc; k < cell * pc + pc; k++) {
    const p = geo.peers[k];
    if (board.has(p, v)) out.push(p * n + v - 1);
  }
  for (const w of valuesOf(board.cand[cell])) if (w !== v) out.push(cell * n + w - 1);
  return out;
}

function chainStep(kind: TechniqueId, path: number[], n: number, target: Candidate): GradeStep {
  const cells: number[] = [];
  const digits = new Set<number>();
  for (const node of path) {
    const c = Math.trunc(node / n);
    if (!cells.includes(c)) cells.push(c);
    digits.add((node % n) + 1);
  }
  return {
    technique: kind,
    cells,
    digits: [...digits].sort((a, b) => a - b),
    houses: [],
    placements: [],
    eliminations: [target],
  };
}

export const xChain = chain('xChain');
export const xyChain = chain('xyChain');
export const alternatingChain = chain('alternatingChain');

interface Als {
  readonly cells: readonly number[];
  readonly mask: number;
  readonly bits: Uint32Array;
  /** Per value v, at [v * words]: the set's cells holding v, and the cells that see all of them. */
  readonly holding: Uint32Array;
  readonly seeing: Uint32Array;
}

/**
 * ALS-XZ: an almost locked set is k cells of one house with k + 1 values.
 * When two disjoint sets share a value x whose places in both all see each
 * other (x sits in at most one of them), the other set is locked; so for a
 * second shared value z one of the two holds z, and z leaves every cell
 * that sees all of their z cells. Sets of up to four cells are searched;
 * cell sets are bitsets, so a pair of sets costs a few word operations.
 */
export const almostLockedSets: TechniqueFinder = (board) => {
  const geo = board.geo;
  const n = geo.n;
  const words = geo.words;
  const found = new Map<string, Als>();
  for (let u = 0; u < 3 * n; u++) {
    const open: number[] = [];
    for (let k = 0; k < n; k++) {
      const c = geo.houseCells[u * n + k];
      if (board.cand[c] !== 0) open.push(c);
    }
    for (let size = 1; size <= Math.min(4, open.length - 1); size++) {
      forEachCombination(open.length, size, (pick) => {
        let mask = 0;
        for (let i = 0; i < size; i++) mask |= board.cand[open[pick[i]]];
        if (popcount(mask) !== size + 1) return;
        const cells = Array.from(pick, (i) => open[i]);
        const key = cells.join(',');
        if (found.has(key)) return;
        found.set(key, makeAls(board, cells, mask));
      });
    }
  }
  const candBits = new Uint32Array((n + 1) * words);
  for (let c = 0; c < geo.cells; c++) {
    for (let m = board.cand[c]; m !== 0; m &= m - 1) {
      candBits[(31 - Math.clz32(m & -m)) * words + (c >>> 5)] |= 1 << (c & 31);
    }
  }
  const sets = [...found.values()];
  const steps: GradeStep[] = [];
  const struck = new Set<number>();
  for (let i = 0; i < sets.length; i++) {
    const a = sets[i];
    for (let j = i + 1; j < sets.length; j++) {
      const b = sets[j];
      const common = a.mask & b.mask;
      if ((common & (common - 1)) === 0 || overlaps(a.bits, b.bits)) continue;
      for (let xm = common; xm !== 0; xm &= xm - 1) {
        const x = 31 - Math.clz32(xm & -xm);
        if (!within(b.holding, a.seeing, x * words, words)) continue;
        for (let zm = common & ~(1 << x); zm !== 0; zm &= zm - 1) {
          const z = 31 - Math.clz32(zm & -zm);
          const o = z * words;
          for (let w = 0; w < words; w++) {
            let t = a.seeing[o + w] & b.seeing[o + w] & candBits[o + w] & ~a.bits[w] & ~b.bits[w];
            while (t !== 0) {
              const low = t & -t;
              t ^= low;
              const c = w * 32 + 31 - Math.clz32(low);
              // One step per struck candidate, as for chains, so that the
              // steps do not depend on the order in which sets are paired.
              const key = c * n + z - 1;
              if (struck.has(key)) continue;
              struck.add(key);
              steps.push({
                technique: 'almostLockedSets',
                cells: [...a.cells, ...b.cells],
                digits: valuesOf(common),
                houses: [],
                placements: [],
                eliminations: [{ index: c, value: z }],
              });
            }
          }
        }
      }
    }
  }
  return steps;
};

function makeAls(board: GraderBoard, cells: number[], mask: number): Als {
  const geo = board.geo;
  const words = geo.words;
  const bits = new Uint32Array(words);
  for (const c of cells) bits[c >>> 5] |= 1 << (c & 31);
  const holding = new Uint32Array((geo.n + 1) * words);
  const seeing = new Uint32Array((geo.n + 1) * words);
  for (let m = mask; m !== 0; m &= m - 1) {
    const v = 31 - Math.clz32(m & -m);
    const o = v * words;
    seeing.fill(0xffffffff, o, o + words);
    for (const c of cells) {
      if (!board.has(c, v)) continue;
      holding[o + (c >>> 5)] |= 1 << (c & 31);
      for (let w = 0; w < words; w++) seeing[o + w] &= geo.peerBits[c * words + w];
    }
  }
  return { cells, mask, bits, holding, seeing };
}

function overlaps(a: Uint32Array, b: Uint32Array): boolean {
  for (let w = 0; w < a.length; w++) if (a[w] & b[w]) return true;
  return false;
}

/** Whether the bits of `inner` at offset o lie within those of `outer`. */
function within(inner: Uint32Array, outer: Uint32Array, o: number, words: number): boolean {
  for (let w = 0; w < words; w++) if (inner[o + w] & ~outer[o + w]) return false;
  return true;
}
