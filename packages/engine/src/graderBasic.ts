import {
  type Candidate,
  type GradeStep,
  type GraderBoard,
  type GraderScratch,
  type TechniqueFinder,
  type TechniqueId,
  forEachCombination,
  lowestValue,
  popcount,
  valuesOf,
} from './graderBoard';

/*
 * Singles, intersections and subsets. Each finder reports every instance it
 * sees in the current state (the grader applies them together), and only
 * instances that place or strike something.
 */

/** The last empty cell of a house takes the value the house still lacks. */
export const fullHouse: TechniqueFinder = (board) => {
  const geo = board.geo;
  const n = geo.n;
  const steps: GradeStep[] = [];
  const done = new Set<number>();
  for (let u = 0; u < 3 * n; u++) {
    let last = -1;
    let count = 0;
    for (let k = 0; k < n; k++) {
      const c = geo.houseCells[u * n + k];
      if (board.values[c] === 0) {
        count++;
        last = c;
      }
    }
    if (count !== 1 || done.has(last)) continue;
    const missing = geo.full & ~board.placed[u];
    if (popcount(missing) !== 1 || (board.cand[last] & missing) === 0) {
      board.broken = true;
      return [];
    }
    done.add(last);
    const value = lowestValue(missing);
    steps.push(single('fullHouse', last, value, [geo.house(u)]));
  }
  return steps;
};

/** A value with one place left in a house goes there. Boxes are reported first. */
export const hiddenSingle: TechniqueFinder = (board, { pos }) => {
  const geo = board.geo;
  const n = geo.n;
  const steps: GradeStep[] = [];
  const taken = new Map<number, number>();
  for (const first of [2 * n, 0, n]) {
    for (let u = first; u < first + n; u++) {
      for (let v = 1; v <= n; v++) {
        const p = pos[u * n + v - 1];
        if (p === 0 || (p & (p - 1)) !== 0) continue;
        const cell = geo.houseCells[u * n + lowestValue(p)];
        const before = taken.get(cell);
        if (before !== undefined) {
          if (before !== v) board.broken = true;
          continue;
        }
        taken.set(cell, v);
        steps.push(single('hiddenSingle', cell, v, [geo.house(u)]));
      }
    }
  }
  return steps;
};

/** A cell with one candidate left takes it. */
export const nakedSingle: TechniqueFinder = (board) => {
  const steps: GradeStep[] = [];
  for (let i = 0; i < board.geo.cells; i++) {
    const m = board.cand[i];
    if (m !== 0 && (m & (m - 1)) === 0) steps.push(single('nakedSingle', i, lowestValue(m), []));
  }
  return steps;
};

function single(
  technique: TechniqueId,
  index: number,
  value: number,
  houses: GradeStep['houses'],
): GradeStep {
  return {
    technique,
    cells: [index],
    digits: [value],
    houses,
    placements: [{ index, value }],
    eliminations: [],
  };
}

/**
 * Locked candidates: the places of a value in the first house all lie in its
 * intersection with the second, so the value leaves the rest of the second.
 */
function lockedCandidates(technique: 'pointing' | 'claiming'): TechniqueFinder {
  return (board, { pos }) => {
    const geo = board.geo;
    const n = geo.n;
    const steps: GradeStep[] = [];
    const from = technique === 'pointing' ? 2 * n : 0;
    const to = technique === 'pointing' ? 3 * n : 2 * n;
    for (let u = from; u < to; u++) {
      for (let v = 1; v <= n; v++) {
        const p = pos[u * n + v - 1];
        if (p === 0 || (p & (p - 1)) === 0) continue;
        const cells = cellsAt(board, u, p);
        // The second house: the line (for a box) or the box (for a line) they share.
        let other = -1;
        if (technique === 'pointing') {
          if (cells.every((c) => geo.rowOf[c] === geo.rowOf[cells[0]])) other = geo.rowOf[cells[0]];
          else if (cells.every((c) => geo.colOf[c] === geo.colOf[cells[0]]))
            other = n + geo.colOf[cells[0]];
        } else if (cells.every((c) => geo.boxOf[c] === geo.boxOf[cells[0]])) {
          other = 2 * n + geo.boxOf[cells[0]];
        }
        if (other < 0) continue;
        const eliminations: Candidate[] = [];
        for (let k = 0; k < n; k++) {
          const c = geo.houseCells[other * n + k];
          if (board.has(c, v) && !cells.includes(c)) eliminations.push({ index: c, value: v });
        }
        if (eliminations.length === 0) continue;
        steps.push({
          technique,
          cells,
          digits: [v],
          houses: [geo.house(u), geo.house(other)],
          placements: [],
          eliminations,
        });
      }
    }
    return steps;
  };
}

export const pointing = lockedCandidates('pointing');
export const claiming = lockedCandidates('claiming');

/** The cells of house u at the positions of mask p. */
export function cellsAt(board: GraderBoard, u: number, p: number): number[] {
  const n = board.geo.n;
  const out: number[] = [];
  for (let m = p; m !== 0; m &= m - 1) out.push(board.geo.houseCells[u * n + lowestValue(m)]);
  return out;
}

const nakedIds: Record<number, TechniqueId> = { 2: 'nakedPair', 3: 'nakedTriple', 4: 'nakedQuad' };
const hiddenIds: Record<number, TechniqueId> = {
  2: 'hiddenPair',
  3: 'hiddenTriple',
  4: 'hiddenQuad',
};

/** k cells of a house with k candidates between them: those values leave the house's other cells. */
export function nakedSubset(k: 2 | 3 | 4): TechniqueFinder {
  return (board) => {
    const geo = board.geo;
    const n = geo.n;
    const steps: GradeStep[] = [];
    for (let u = 0; u < 3 * n; u++) {
      const open: number[] = [];
      let emptyCount = 0;
      for (let j = 0; j < n; j++) {
        const c = geo.houseCells[u * n + j];
        const m = board.cand[c];
        if (m === 0) continue;
        emptyCount++;
        const size = popcount(m);
        if (size >= 2 && size <= k) open.push(c);
      }
      // A subset filling the house strikes nothing.
      if (emptyCount <= k) continue;
      forEachCombination(open.length, k, (pick) => {
        let union = 0;
        for (let i = 0; i < k; i++) union |= board.cand[open[pick[i]]];
        if (popcount(union) !== k) return;
        const cells = Array.from(pick, (i) => open[i]);
        const eliminations: Candidate[] = [];
        for (let j = 0; j < n; j++) {
          const c = geo.houseCells[u * n + j];
          if (cells.includes(c)) continue;
          for (const v of valuesOf(board.cand[c] & union))
            eliminations.push({ index: c, value: v });
        }
        if (eliminations.length === 0) return;
        steps.push({
          technique: nakedIds[k],
          cells,
          digits: valuesOf(union),
          houses: [geo.house(u)],
          placements: [],
          eliminations,
        });
      });
    }
    return steps;
  };
}

/** k values with only k places in a house between them: those cells hold nothing else. */
export function hiddenSubset(k: 2 | 3 | 4): TechniqueFinder {
  return (board, scratch: GraderScratch) => {
    const { pos } = scratch;
    const geo = board.geo;
    const n = geo.n;
    const steps: GradeStep[] = [];
    for (let u = 0; u < 3 * n; u++) {
      const open: number[] = [];
      for (let v = 1; v <= n; v++) {
        const size = popcount(pos[u * n + v - 1]);
        if (size >= 2 && size <= k) open.push(v);
      }
      forEachCombination(open.length, k, (pick) => {
        let union = 0;
        let values = 0;
        for (let i = 0; i < k; i++) {
          union |= pos[u * n + open[pick[i]] - 1];
          values |= 1 << open[pick[i]];
        }
        if (popcount(union) !== k) return;
        const cells = cellsAt(board, u, union);
        const eliminations: Candidate[] = [];
        for (const c of cells) {
          for (const v of valuesOf(board.cand[c] & ~values))
            eliminations.push({ index: c, value: v });
        }
        if (eliminations.length === 0) return;
        steps.push({
          technique: hiddenIds[k],
          cells,
          digits: valuesOf(values),
          houses: [geo.house(u)],
          placements: [],
          eliminations,
        });
      });
    }
    return steps;
  };
}
