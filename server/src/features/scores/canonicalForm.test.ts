import { describe, expect, it } from 'vitest';
import {
  BoardSpec,
  Difficulty,
  SeededRandom,
  SudokuGenerator,
  SudokuSolver,
  SudokuValidator,
  shuffle,
} from '@sudoku/engine';
import { canonicalForm } from './canonicalForm';

const canonicalGrid = (spec: BoardSpec, grid: readonly number[]) =>
  canonicalForm(spec, grid)?.solution;

type Grid = readonly number[];

const randomGrid = (spec: BoardSpec, random: SeededRandom): number[] =>
  new SudokuSolver(spec).solve(new Array<number>(spec.cellCount).fill(0), random)!;

/** Every order of `groups` groups of `size` indices that keeps each group together. */
function groupOrders(groups: number, size: number): number[][] {
  const perms = (k: number): number[][] =>
    k === 0
      ? [[]]
      : perms(k - 1).flatMap((p) =>
          Array.from({ length: k }, (_, i) => [...p.slice(0, i), k - 1, ...p.slice(i)]),
        );
  let orders: number[][] = [[]];
  for (let slot = 0; slot < groups; slot++) {
    orders = orders.flatMap((o) =>
      perms(size).map((p) => [...o, ...p.map((i) => slot * size + i)]),
    );
  }
  return perms(groups).flatMap((bands) =>
    orders.map((o) => o.map((i) => bands[Math.trunc(i / size)] * size + (i % size))),
  );
}

const mirror = (g: Grid, n: number) => g.map((_, i) => g[(i % n) * n + Math.trunc(i / n)]);

/** Digits renamed by first appearance, reading row by row. */
function relabelled(g: Grid): number[] {
  const names = new Map<number, number>();
  return g.map((v) => {
    if (!names.has(v)) names.set(v, names.size + 1);
    return names.get(v)!;
  });
}

/**
 * The least relabelled grid over every band, row, stack and column order (and
 * the mirror), and the least givens mask among the orders that give it.
 */
function leastByBruteForce(spec: BoardSpec, g: Grid, givens: Grid): [number[], number[]] {
  const n = spec.size;
  const rows = groupOrders(n / spec.boxRows, spec.boxRows);
  const cols = groupOrders(n / spec.boxCols, spec.boxCols);
  const mask = givens.map((v) => (v === 0 ? 0 : 1));
  const views =
    spec.boxRows === spec.boxCols
      ? [
          [g, mask],
          [mirror(g, n), mirror(mask, n)],
        ]
      : [[g, mask]];
  let least: [number[], number[]] | undefined;
  for (const [view, viewMask] of views) {
    for (const r of rows) {
      for (const c of cols) {
        const read = (cells: Grid) => r.flatMap((row) => c.map((col) => cells[row * n + col]));
        const dressed = relabelled(read(view));
        const dressedMask = read(viewMask);
        const byGrid = least === undefined ? -1 : compare(dressed, least[0]);
        if (byGrid < 0 || (byGrid === 0 && compare(dressedMask, least![1]) < 0)) {
          least = [dressed, dressedMask];
        }
      }
    }
  }
  return least!;
}

function compare(a: Grid, b: Grid): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/**
 * Boards of one puzzle (its solution, its givens) in one random dress: digits,
 * bands, rows, stacks, columns, and the mirror where it applies.
 */
function dressedAll(spec: BoardSpec, boards: Grid[], random: SeededRandom): number[][] {
  const n = spec.size;
  const order = (groups: number, size: number) => {
    const outer = Array.from({ length: groups }, (_, i) => i);
    shuffle(outer, random);
    return outer.flatMap((group) => {
      const inner = Array.from({ length: size }, (_, i) => group * size + i);
      shuffle(inner, random);
      return inner;
    });
  };
  const mirrored = spec.boxRows === spec.boxCols && random.nextInt(2) === 1;
  const rows = order(n / spec.boxRows, spec.boxRows);
  const cols = order(n / spec.boxCols, spec.boxCols);
  const digits = Array.from({ length: n }, (_, i) => i + 1);
  shuffle(digits, random);
  // An empty cell (0) stays empty.
  const names = [0, ...digits];
  return boards.map((g) => {
    const view = mirrored ? mirror(g, n) : g;
    return rows.flatMap((row) => cols.map((col) => names[view[row * n + col]]));
  });
}

const dressed = (spec: BoardSpec, g: Grid, random: SeededRandom) =>
  dressedAll(spec, [g], random)[0];

/** A grid of shifted rows: its many symmetries tie the search at every step. */
function patternGrid(spec: BoardSpec): number[] {
  const n = spec.size;
  return Array.from({ length: n * n }, (_, i) => {
    const row = Math.trunc(i / n);
    const col = i % n;
    return ((spec.boxCols * (row % spec.boxRows) + Math.trunc(row / spec.boxRows) + col) % n) + 1;
  });
}

describe('canonicalForm', () => {
  it.each([
    [4, 12],
    [6, 6],
  ])('is the least dress over the whole group on %ix%i puzzles', (size, count) => {
    const spec = BoardSpec.fromSize(size)!;
    const generator = new SudokuGenerator(spec);
    for (let k = 0; k < count; k++) {
      const puzzle = generator.generate(Difficulty.easy, size * 100 + k);
      const form = canonicalForm(spec, puzzle.solution, puzzle.givens)!;
      const [grid, mask] = leastByBruteForce(spec, puzzle.solution, puzzle.givens);
      expect(Array.from(form.solution)).toEqual(grid);
      expect(Array.from(form.givens)).toEqual(grid.map((v, i) => (mask[i] ? v : 0)));
    }
  });

  it('gives every dress of a puzzle one form, and another puzzle of the same grid another', () => {
    const spec = BoardSpec.fromSize(9)!;
    const random = new SeededRandom(9);
    const puzzle = new SudokuGenerator(spec).generate(Difficulty.medium, 3);
    const form = canonicalForm(spec, puzzle.solution, puzzle.givens);
    for (let d = 0; d < 4; d++) {
      const [solution, givens] = dressedAll(spec, [puzzle.solution, puzzle.givens], random);
      expect(canonicalForm(spec, solution, givens)).toEqual(form);
    }
    // One more given: the same solution, another puzzle.
    const more = [...puzzle.givens];
    more[more.indexOf(0)] = puzzle.solution[puzzle.givens.indexOf(0)];
    const other = canonicalForm(spec, puzzle.solution, more)!;
    expect(other.solution).toEqual(form!.solution);
    expect(other.givens).not.toEqual(form!.givens);
  });

  it.each(BoardSpec.all.map((spec) => [spec.label, spec] as const))(
    'gives every dress of a %s grid one form, a solved grid, and other grids others',
    (_, spec) => {
      const random = new SeededRandom(spec.size * 7);
      const validator = new SudokuValidator(spec);
      const forms = new Set<string>();
      for (let k = 0; k < 6; k++) {
        const grid = randomGrid(spec, random);
        const form = canonicalGrid(spec, grid)!;
        expect(validator.isSolved([...form])).toBe(true);
        for (let d = 0; d < 4; d++) {
          expect(canonicalGrid(spec, dressed(spec, grid, random))).toEqual(form);
        }
        forms.add(form.join());
      }
      // 4x4 has only two grids that no dress turns into each other.
      expect(forms.size).toBe(spec.size === 4 ? 2 : 6);
    },
  );

  it('forms regular grids and refuses the one whose symmetries would cost too much', () => {
    const nine = BoardSpec.fromSize(9)!;
    expect(canonicalGrid(nine, dressed(nine, patternGrid(nine), new SeededRandom(1)))).toEqual(
      canonicalGrid(nine, patternGrid(nine)),
    );
    expect(canonicalGrid(BoardSpec.fromSize(16)!, patternGrid(BoardSpec.fromSize(16)!))).toBe(
      undefined,
    );
  });
});
