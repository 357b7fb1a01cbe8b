/**
 * Engine benchmark: generation of every size and difficulty, uniqueness
 * counting on hard 9x9 puzzles, and random completion of empty boards.
 * `tsx engine.bench.ts [--json]`. Not part of `npm test`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BoardSpec, Difficulty, SeededRandom, SudokuGenerator, SudokuSolver } from '@sudoku/engine';

const json = process.argv.includes('--json');
const SEEDS = 20;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const max = (xs: number[]) => Math.max(...xs);

function time<T>(fn: () => T): [T, number] {
  const t = performance.now();
  const r = fn();
  return [r, performance.now() - t];
}

// Warm the JIT on a few small generations so the first pair is not penalised.
for (let s = 0; s < 30; s++)
  new SudokuGenerator(BoardSpec.fromSize(9)!).generate(Difficulty.expert, s);

const generation = BoardSpec.all.flatMap((spec) =>
  Difficulty.values.map((d) => {
    const gen = new SudokuGenerator(spec);
    const times: number[] = [];
    const givens: number[] = [];
    for (let seed = 1; seed <= SEEDS; seed++) {
      const [p, ms] = time(() => gen.generate(d, seed));
      times.push(ms);
      givens.push(p.givenCount);
    }
    return {
      size: spec.label,
      difficulty: d.id,
      target: gen._targetGivens(d),
      medianMs: median(times),
      maxMs: max(times),
      medianGivens: median(givens),
    };
  }),
);

const hardFile = fileURLToPath(new URL('./data/hard9.txt', import.meta.url));
const hard = readFileSync(hardFile, 'utf8')
  .split('\n')
  .filter((l) => /^\d{81}/.test(l))
  .map((l) => ({ board: [...l.slice(0, 81)].map(Number), name: l.slice(82) }));
const solver9 = new SudokuSolver(BoardSpec.fromSize(9)!);
for (let i = 0; i < 20; i++) for (const h of hard) solver9.countSolutions(h.board);
const REPS = 50;
const perPuzzle = hard.map((h) => {
  const [count, ms] = time(() => {
    let c = 0;
    for (let i = 0; i < REPS; i++) c = solver9.countSolutions(h.board);
    return c;
  });
  if (count !== 1) throw new Error(`${h.name}: expected one solution, counted ${count}`);
  return { name: h.name, ms: ms / REPS };
});
const worstPuzzle = perPuzzle.reduce((a, b) => (b.ms > a.ms ? b : a));
const counting = {
  puzzles: hard.length,
  medianMs: median(perPuzzle.map((p) => p.ms)),
  worstMs: worstPuzzle.ms,
  worstName: worstPuzzle.name,
};

const solveEmpty = BoardSpec.all.map((spec) => {
  const solver = new SudokuSolver(spec);
  const empty = new Array(spec.cellCount).fill(0);
  const times: number[] = [];
  for (let seed = 1; seed <= 50; seed++) {
    times.push(time(() => solver.solve(empty, new SeededRandom(seed)))[1]);
  }
  return { size: spec.label, medianMs: median(times), maxMs: max(times) };
});

// Generation targets, with the grade of every puzzle, are in grader.bench.ts.
const targets = [
  { what: 'hard 9x9 countSolutions median ≤ 0.15 ms', ok: counting.medianMs <= 0.15 },
  { what: 'hard 9x9 countSolutions worst ≤ 2 ms', ok: counting.worstMs <= 2 },
];

if (json) {
  console.log(JSON.stringify({ node: process.version, generation, counting, solveEmpty, targets }));
} else {
  const f = (x: number) => x.toFixed(x < 1 ? 3 : 1).padStart(8);
  console.log(`Engine benchmark, Node ${process.version}, ${SEEDS} seeds per pair\n`);
  console.log('size    difficulty  target  median givens  median ms    max ms');
  for (const g of generation) {
    console.log(
      `${g.size.padEnd(8)}${g.difficulty.padEnd(12)}${String(g.target).padStart(6)}` +
        `${String(g.medianGivens).padStart(15)}${f(g.medianMs)}  ${f(g.maxMs)}`,
    );
  }
  console.log(
    `\ncountSolutions on ${counting.puzzles} hard 9x9 puzzles: median ${counting.medianMs.toFixed(3)} ms, ` +
      `worst ${counting.worstMs.toFixed(3)} ms (${counting.worstName})`,
  );
  console.log('\nsolve on an empty board (50 seeds): size, median ms, max ms');
  for (const s of solveEmpty) console.log(`${s.size.padEnd(8)}${f(s.medianMs)}  ${f(s.maxMs)}`);
  console.log('\nTargets');
  for (const t of targets) console.log(`${t.ok ? 'PASS' : 'FAIL'}  ${t.what}`);
}
