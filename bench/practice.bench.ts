/**
 * Practice result checks and avatar drawing on the server's worker pool.
 *
 * 1. Givens per generated puzzle against the ceiling of the rules module, per
 *    size and difficulty: the ceiling must lie above everything the generator
 *    makes (PRACTICE_GENERATIONS per pair, half of it for 12x12, a tenth for
 *    16x16).
 * 2. The cost of one check per size and difficulty on this thread, and of its
 *    parts: the solver's count of solutions (below GRADED_FROM_SIZE, where
 *    the grade is the uniqueness proof), the grader's label of the givens,
 *    and the canonical form of the solution and givens with its key (the
 *    first PRACTICE_COST_PUZZLES generated puzzles of part 1 per pair). Then
 *    the canonical form's worst case, the regular pattern grid of each size
 *    (so symmetric that every step ties; the 16x16 one is refused).
 * 3. The event loop while 16x16 checks (honest ones, and one crafted to keep
 *    the solver's count busy for minutes, which the grader refuses at once) and
 *    avatar drawings run: the delay of a 1 ms timer (perf_hooks' event-loop
 *    delay histogram) with the work done on this thread and on the pool. On the pool the loop must stay
 *    free (p99 delay under TARGET_P99_DELAY_MS) however much work is queued.
 *
 * `--json` prints the figures as one JSON object.
 */
import os from 'node:os';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import {
  BoardSpec,
  Difficulty,
  SeededRandom,
  SudokuGenerator,
  SudokuGrader,
  SudokuSolver,
  encode,
  shuffle,
  type DifficultyId,
  type Puzzle,
} from '@sudoku/engine';
import { canonicalForm } from '../server/src/features/scores/canonicalForm';
import {
  checkPractice,
  type PracticeCheckInput,
} from '../server/src/features/scores/practiceCheck';
import { puzzleKey } from '../server/src/features/scores/practiceLimits';
import { GRADED_FROM_SIZE, maxGivens } from '../server/src/features/scores/practiceRules';
import { AvatarRenderer } from '../server/src/features/avatar/renderer';
import { WorkerPool, defaultWorkerPoolOptions } from '../server/src/workers/pool';

const GENERATIONS = Number(process.env.PRACTICE_GENERATIONS ?? 200);
const CHECKS = Number(process.env.PRACTICE_CHECKS ?? 200);
const AVATARS = Number(process.env.PRACTICE_AVATARS ?? 120);
/** Puzzles per size and difficulty whose check is taken apart (fewer where part 1 made fewer). */
const COST_PUZZLES = Number(process.env.PRACTICE_COST_PUZZLES ?? 20);
const TARGET_P99_DELAY_MS = 10;

const asJson = process.argv.includes('--json');
const say = (line: string) => {
  if (!asJson) console.log(line);
};

function input(puzzle: Puzzle): PracticeCheckInput {
  return {
    size: puzzle.size,
    difficulty: puzzle.difficulty.id,
    givens: encode(puzzle.givens),
    board: encode(puzzle.solution),
    boardHash: puzzle.boardHash,
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

/** Givens per generated puzzle against the ceiling, and the first puzzles of each pair for part 2. */
function givensAgainstCeiling() {
  const rows = [];
  const samples: Puzzle[][] = [];
  for (const spec of BoardSpec.all) {
    const generator = new SudokuGenerator(spec);
    for (const difficulty of Difficulty.values) {
      // Graded 16x16 hard and expert take about half a second each, 12x12 a tenth.
      const runs =
        spec.size === 16
          ? Math.ceil(GENERATIONS / 10)
          : spec.size === 12
            ? Math.ceil(GENERATIONS / 2)
            : GENERATIONS;
      const counts: number[] = [];
      const kept: Puzzle[] = [];
      for (let seed = 1; seed <= runs; seed++) {
        const puzzle = generator.generate(difficulty, 7_000_000 + seed);
        counts.push(puzzle.givenCount);
        if (kept.length < COST_PUZZLES) kept.push(puzzle);
      }
      samples.push(kept);
      counts.sort((a, b) => a - b);
      const ceiling = maxGivens(spec.size, difficulty.id as DifficultyId);
      rows.push({
        board: `${spec.label} ${difficulty.id}`,
        runs,
        min: counts[0],
        median: percentile(counts, 0.5),
        max: counts[counts.length - 1],
        ceiling,
        over_ceiling: counts.filter((c) => c > ceiling).length,
      });
    }
  }
  return { rows, samples };
}

/** Median and most of a few timings, ms. */
interface Spread {
  median_ms: number;
  max_ms: number;
}

function spread(times: number[]): Spread {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    median_ms: +percentile(sorted, 0.5).toFixed(3),
    max_ms: +sorted[sorted.length - 1].toFixed(3),
  };
}

/** Runs `work` once per item, after a round to warm up, and times each run. */
function timed<T>(items: readonly T[], work: (item: T) => unknown): number[] {
  for (const item of items) work(item);
  return items.map((item) => {
    const t0 = performance.now();
    work(item);
    return performance.now() - t0;
  });
}

/**
 * One check per puzzle, and the parts of it that take the time, each on its
 * own as the check runs it: the count of solutions (below GRADED_FROM_SIZE),
 * the grade, the canonical form and its key.
 */
function checkCost(samples: Puzzle[][]) {
  const rows = [];
  for (const puzzles of samples) {
    if (puzzles.length === 0) continue;
    const spec = BoardSpec.fromSize(puzzles[0].size)!;
    const label = `${spec.label} ${puzzles[0].difficulty.id}`;
    const inputs = puzzles.map(input);
    for (const one of inputs) {
      const result = checkPractice(one);
      if (!result.ok) throw new Error(`honest ${label} result refused: ${result.reason}`);
    }
    const grader = new SudokuGrader(spec);
    const solver = new SudokuSolver(spec);
    const graded = spec.size >= GRADED_FROM_SIZE;
    const check = spread(timed(inputs, checkPractice));
    const count = graded
      ? undefined
      : spread(timed(puzzles, (p) => solver.countSolutions(p.givens)));
    const grade = spread(
      timed(puzzles, (p) =>
        graded ? grader.label(p.givens, { assumeUnique: false }) : grader.label(p.givens),
      ),
    );
    const form = spread(
      timed(puzzles, (p) => puzzleKey(spec.size, canonicalForm(spec, p.solution, p.givens)!)),
    );
    rows.push({
      board: label,
      puzzles: puzzles.length,
      check,
      count,
      grade,
      canonical_form: form,
      // What the grade and the form cost of the median check.
      grade_share: +(grade.median_ms / check.median_ms).toFixed(2),
      form_share: +(form.median_ms / check.median_ms).toFixed(2),
    });
  }
  return rows;
}

/** A grid of shifted rows: its many symmetries tie the canonical form's search at every step. */
function patternGrid(spec: BoardSpec): number[] {
  const n = spec.size;
  return Array.from({ length: n * n }, (_, i) => {
    const row = Math.trunc(i / n);
    const col = i % n;
    return ((spec.boxCols * (row % spec.boxRows) + Math.trunc(row / spec.boxRows) + col) % n) + 1;
  });
}

/** The canonical form of each size's pattern grid: its worst case (refused past the state limit). */
function patternFormCost() {
  return BoardSpec.all.map((spec) => {
    const grid = patternGrid(spec);
    const times = timed([0, 1, 2], () => canonicalForm(spec, grid));
    return {
      board: spec.label,
      ...spread(times),
      formed: canonicalForm(spec, grid) !== undefined,
    };
  });
}

/** Event-loop delay while `work` runs, in ms. */
async function loopDelayDuring(work: () => Promise<unknown>) {
  // Its own 1 ms timer: how late that timer runs is what other requests would feel.
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  const t0 = performance.now();
  await work();
  const elapsed = performance.now() - t0;
  histogram.disable();
  const ms = (ns: number) => +(ns / 1e6).toFixed(2);
  return {
    elapsed_ms: Math.round(elapsed),
    delay_p50_ms: ms(histogram.percentile(50)),
    delay_p99_ms: ms(histogram.percentile(99)),
    delay_max_ms: ms(histogram.max),
  };
}

async function main(): Promise<void> {
  say(`practice bench: ${os.availableParallelism()} cores`);

  const { rows: givens, samples } = givensAgainstCeiling();
  say('  givens of generated puzzles against the ceiling');
  say('    board          runs   min  median   max  ceiling  over');
  for (const r of givens) {
    say(
      `    ${r.board.padEnd(14)} ${String(r.runs).padStart(4)} ${String(r.min).padStart(5)} ${String(r.median).padStart(7)} ${String(r.max).padStart(5)} ${String(r.ceiling).padStart(8)} ${String(r.over_ceiling).padStart(5)}`,
    );
  }

  const cost = checkCost(samples);
  const ms = (s: Spread | undefined) =>
    s === undefined
      ? '-'.padStart(16)
      : `${s.median_ms.toFixed(3).padStart(7)} ${s.max_ms.toFixed(3).padStart(8)}`;
  say('  one check on this thread, and its parts (ms, median and max of the puzzles)');
  say(
    '    board          n     check        max    count        max    grade        max     form        max  grade  form',
  );
  for (const r of cost) {
    say(
      `    ${r.board.padEnd(14)} ${String(r.puzzles).padStart(2)} ${ms(r.check)} ${ms(r.count)} ${ms(r.grade)} ${ms(r.canonical_form)} ${r.grade_share.toFixed(2).padStart(6)} ${r.form_share.toFixed(2).padStart(5)}`,
    );
  }
  say('    (count: solutions counted below 12x12, where the grade proves uniqueness above;');
  say('     form: canonical form and key; grade, form: share of the median check)');
  const pattern = patternFormCost();
  say('  canonical form of the regular pattern grid (its worst case)');
  for (const r of pattern) {
    say(
      `    ${r.board.padEnd(14)} median ${r.median_ms} ms  max ${r.max_ms} ms  ${r.formed ? 'formed' : 'refused (too regular)'}`,
    );
  }

  const spec16 = BoardSpec.fromSize(16)!;
  const generator16 = new SudokuGenerator(spec16);
  const checks = Array.from({ length: 20 }, (_, i) =>
    input(generator16.generate(Difficulty.expert, 500 + i)),
  );
  const nthCheck = (i: number) => checks[i % checks.length];
  // 70 givens of a solution picked at random, the solution as the board: the
  // solver's count would need minutes to find a second solution.
  const grid = generator16.generate(Difficulty.expert, 3);
  const cells = Array.from({ length: 256 }, (_, i) => i);
  shuffle(cells, new SeededRandom(70));
  const sparse = new Array<number>(256).fill(0);
  for (const i of cells.slice(0, 70)) sparse[i] = grid.solution[i];
  const crafted = { ...input(grid), givens: encode(sparse) };
  const avatarQuery = (i: number) => ({ seed: `bench-${i}`, size: 256 });

  const options = defaultWorkerPoolOptions();
  // Queues long enough for every task at once: the loop's delay is measured, not refusals.
  const pool = new WorkerPool({
    ...options,
    queueLimit: CHECKS + AVATARS,
    avatarQueueLimit: AVATARS + options.threads * 2,
  });
  const loop: Record<string, unknown>[] = [];
  try {
    // Threads start on demand: one round first, so that start-up is not measured.
    await Promise.all(
      Array.from({ length: options.threads * 2 }, (_, i) => pool.checkPractice(nthCheck(i))),
    );
    await Promise.all(
      Array.from({ length: options.threads * 2 }, (_, i) =>
        pool.renderAvatar(avatarQuery(i), 'png'),
      ),
    );

    loop.push({
      work: `${CHECKS} 16x16 checks, this thread`,
      ...(await loopDelayDuring(async () => {
        for (let i = 0; i < CHECKS; i++) {
          checkPractice(nthCheck(i));
          // Yield between checks, as separate requests would.
          await new Promise((resolve) => setImmediate(resolve));
        }
      })),
    });
    loop.push({
      work: `${CHECKS} 16x16 checks, pool of ${options.threads}`,
      ...(await loopDelayDuring(() =>
        Promise.all(Array.from({ length: CHECKS }, (_, i) => pool.checkPractice(nthCheck(i)))),
      )),
    });
    let refused = '';
    loop.push({
      work: `1 crafted + ${CHECKS} 16x16 checks, pool`,
      ...(await loopDelayDuring(() =>
        Promise.all([
          pool.checkPractice(crafted).then((r) => (refused = r.ok ? 'accepted' : r.reason)),
          ...Array.from({ length: CHECKS }, (_, i) => pool.checkPractice(nthCheck(i))),
        ]),
      )),
    });
    say(`  the crafted check: ${refused}`);
    const renderer = new AvatarRenderer(0);
    loop.push({
      work: `${AVATARS} avatar PNGs, this thread`,
      ...(await loopDelayDuring(async () => {
        for (let i = 0; i < AVATARS; i++) {
          renderer.render(avatarQuery(1000 + i), 'png');
          await new Promise((resolve) => setImmediate(resolve));
        }
      })),
    });
    loop.push({
      work: `${AVATARS} avatar PNGs, pool (${options.avatarThreads} drawing)`,
      ...(await loopDelayDuring(() =>
        Promise.all(
          Array.from({ length: AVATARS }, (_, i) =>
            pool.renderAvatar(avatarQuery(2000 + i), 'png'),
          ),
        ),
      )),
    });
  } finally {
    await pool.close();
  }
  say('  event-loop delay while the work runs (a 1 ms timer)');
  for (const r of loop) {
    say(
      `    ${String(r.work).padEnd(34)} ${String(r.elapsed_ms).padStart(6)} ms   delay p50 ${r.delay_p50_ms} ms  p99 ${r.delay_p99_ms} ms  max ${r.delay_max_ms} ms`,
    );
  }
  const poolRows = loop.filter((r) => String(r.work).includes('pool'));
  const targetMet =
    givens.every((r) => r.over_ceiling === 0) &&
    poolRows.every((r) => (r.delay_p99_ms as number) <= TARGET_P99_DELAY_MS);
  say(
    `  target (no generated puzzle over its ceiling, pool p99 delay <= ${TARGET_P99_DELAY_MS} ms) ${targetMet ? 'met' : 'MISSED'}`,
  );
  if (asJson) {
    console.log(
      JSON.stringify(
        {
          givens,
          check_cost: cost,
          pattern_form: pattern,
          event_loop: loop,
          target_met: targetMet,
        },
        null,
        2,
      ),
    );
  }
  if (!targetMet) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
