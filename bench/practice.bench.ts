/**
 * Practice result checks and avatar drawing on the server's worker pool.
 *
 * 1. Givens per generated puzzle against the ceiling of the rules module, per
 *    size and difficulty: the ceiling must lie above everything the generator
 *    makes (PRACTICE_GENERATIONS per pair, half of it for 12x12, a tenth for
 *    16x16).
 * 2. The cost of one check per size, on this thread.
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
  encode,
  shuffle,
  type DifficultyId,
  type Puzzle,
} from '@sudoku/engine';
import {
  checkPractice,
  type PracticeCheckInput,
} from '../server/src/features/scores/practiceCheck';
import { maxGivens } from '../server/src/features/scores/practiceRules';
import { AvatarRenderer } from '../server/src/features/avatar/renderer';
import { WorkerPool, defaultWorkerPoolOptions } from '../server/src/workers/pool';

const GENERATIONS = Number(process.env.PRACTICE_GENERATIONS ?? 200);
const CHECKS = Number(process.env.PRACTICE_CHECKS ?? 200);
const AVATARS = Number(process.env.PRACTICE_AVATARS ?? 120);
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

function givensAgainstCeiling() {
  const rows = [];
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
      for (let seed = 1; seed <= runs; seed++) {
        counts.push(generator.generate(difficulty, 7_000_000 + seed).givenCount);
      }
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
  return rows;
}

function checkCost() {
  const rows = [];
  for (const spec of BoardSpec.all) {
    const generator = new SudokuGenerator(spec);
    const inputs = Array.from({ length: 20 }, (_, i) =>
      input(generator.generate(Difficulty.expert, 100 + i)),
    );
    for (const one of inputs) checkPractice(one); // warm-up
    const times: number[] = [];
    for (const one of inputs) {
      const t0 = performance.now();
      const result = checkPractice(one);
      times.push(performance.now() - t0);
      if (!result.ok) throw new Error(`honest ${spec.label} result refused: ${result.reason}`);
    }
    times.sort((a, b) => a - b);
    rows.push({
      board: `${spec.label} expert`,
      median_ms: +percentile(times, 0.5).toFixed(3),
      max_ms: +times[times.length - 1].toFixed(3),
    });
  }
  return rows;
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

  const givens = givensAgainstCeiling();
  say('  givens of generated puzzles against the ceiling');
  say('    board          runs   min  median   max  ceiling  over');
  for (const r of givens) {
    say(
      `    ${r.board.padEnd(14)} ${String(r.runs).padStart(4)} ${String(r.min).padStart(5)} ${String(r.median).padStart(7)} ${String(r.max).padStart(5)} ${String(r.ceiling).padStart(8)} ${String(r.over_ceiling).padStart(5)}`,
    );
  }

  const cost = checkCost();
  say('  one check on this thread (expert puzzles)');
  for (const r of cost)
    say(`    ${r.board.padEnd(14)} median ${r.median_ms} ms  max ${r.max_ms} ms`);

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
        { givens, check_cost: cost, event_loop: loop, target_met: targetMet },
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
