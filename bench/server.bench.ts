/**
 * Load runs of the game server, each against real server processes on free
 * loopback ports with fresh data:
 *   - GET /api/me.php with one account's token, for DURATION seconds after a warm-up;
 *   - POST /api/scores.php, honest 6x6 easy practice results spread over
 *     SCORE_ACCOUNTS accounts made a day old, each a new puzzle to its account
 *     and finished so that no two of an account's overlap (honestPractice.ts),
 *     so every one is credited: any refusal fails the bench;
 * on SQLite (one process), on PostgreSQL with one process and with four processes
 * (the clients' connections spread over the four ports, as a round-robin balancer
 * would). PostgreSQL comes from BENCH_DATABASE_URL or TEST_DATABASE_URL, else a
 * throwaway cluster of the run's own is started; `--sqlite-only` skips it.
 * Settings: BENCH_DURATION_S (10), BENCH_CONNECTIONS (10), BENCH_SCORES (3000).
 * Prints a table; `--json` prints the runs as JSON.
 *
 * The servers run with their normal plugins (helmet, CORS, rate limits) but with
 * the limits raised, since one client asking thousands of times a second is
 * exactly what they exist to stop, and with warnings-only logging.
 */
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseFileName } from '../server/src/db/storage';
import { postgresBinDir, startThrowawayCluster } from '../server/src/testCluster';
import { createPostgresDatabase } from '../server/src/testing';
import {
  FinishSchedule,
  HonestPuzzles,
  backdateAccounts,
  practiceResult,
  type DatabaseAt,
} from './honestPractice';
import { startServerProcess, stopServerProcess, type ServerProcess } from './serverProcess';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p90: number; p99: number; max: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
  duration: number;
}
interface AutocannonRequest {
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  setupRequest?: (request: AutocannonRequest) => AutocannonRequest;
  onResponse?: (status: number, body: string) => void;
}
type Autocannon = (options: {
  url: string | string[];
  connections: number;
  pipelining: number;
  duration?: number;
  amount?: number;
  overallRate?: number;
  workers?: number;
  headers?: Record<string, string>;
  requests?: AutocannonRequest[];
}) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const TARGET_ME_PER_SECOND = 5000;
const TARGET_P99_MS = 20;
/** Four PostgreSQL processes should serve at least this many times one. */
const TARGET_SCALE = 2;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SCORE_REQUESTS = Number(process.env.BENCH_SCORES ?? 3000);
const WARMUP_S = 2;

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..');
const serverDir = path.join(repoRoot, 'server');
const asJson = process.argv.includes('--json');
const sqliteOnly = process.argv.includes('--sqlite-only');
const say = (line: string) => {
  if (!asJson) console.log(line);
};

const startServer = (dataDir: string, databaseUrl?: string) =>
  startServerProcess({
    command: process.execPath,
    args: ['--import', 'tsx', 'src/main.ts'],
    cwd: serverDir,
    dataDir,
    env: { DATABASE_URL: databaseUrl ?? '' },
  });

async function register(base: string): Promise<{ id: number; token: string }> {
  const res = await fetch(`${base}/api/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  if (!res.ok) throw new Error(`register answered ${res.status}`);
  const body = (await res.json()) as { id: number; verification_id: string };
  return { id: body.id, token: body.verification_id };
}

interface Run {
  name: string;
  requests_per_s: number;
  p50_ms: number;
  p90_ms: number;
  p99_ms: number;
  max_ms: number;
  ok: number;
  failed: number;
  /** Answers other than 2xx by status, with an example of each: none is expected. */
  refusals?: Record<string, { count: number; example: string }>;
}

function toRun(name: string, result: AutocannonResult, elapsedMs?: number): Run {
  return {
    name,
    // A fixed amount of requests may finish within a second: rate over the time taken.
    requests_per_s: Math.round(
      elapsedMs ? (result.requests.total * 1000) / elapsedMs : result.requests.average,
    ),
    p50_ms: result.latency.p50,
    p90_ms: result.latency.p90,
    p99_ms: result.latency.p99,
    max_ms: result.latency.max,
    ok: result['2xx'],
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** One address as text: autocannon's list form costs a single server a third of its rate. */
function urls(bases: string[], endpoint: string): string | string[] {
  const list = bases.map((base) => `${base}${endpoint}`);
  return list.length === 1 ? list[0] : list;
}

async function benchMe(name: string, bases: string[]): Promise<Run> {
  const { token } = await register(bases[0]);
  // Each process gets the same load as a single one would; beyond one process
  // the client itself needs a thread per process to keep them busy.
  const options = {
    url: urls(bases, '/api/me.php'),
    connections: CONNECTIONS * bases.length,
    pipelining: 1,
    ...(bases.length > 1 ? { workers: bases.length } : {}),
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
  };
  // The first seconds measure the compiler warming up, not the server: discarded.
  await autocannon({ ...options, duration: WARMUP_S });
  return toRun(name, await autocannon({ ...options, duration: DURATION_S }));
}

/**
 * me.php while three clients draw new avatar images at their full request
 * limit (1,200 a minute each): the drawing must stay off the event loop.
 */
async function benchMeUnderAvatarLoad(name: string, bases: string[]): Promise<Run> {
  let seed = 0;
  const drawing = autocannon({
    url: `${bases[0]}/9.x/adventurer/png`,
    connections: 3,
    pipelining: 1,
    duration: DURATION_S + WARMUP_S,
    overallRate: 60,
    requests: [
      {
        method: 'GET',
        path: '/9.x/adventurer/png',
        setupRequest: (request) => ({
          ...request,
          path: `/9.x/adventurer/png?seed=bench${seed++}&size=256`,
        }),
      },
    ],
  });
  const run = await benchMe(name, bases);
  const images = await drawing;
  if (images.non2xx > 0 || images.errors > 0) run.failed += images.non2xx + images.errors;
  return run;
}

/** Accounts the scores are spread over; each earns far less than the daily ceiling. */
const SCORE_ACCOUNTS = 100;
/** 6x6 easy: the floor (FLOOR_MS), which a fast player reaches. */
const CLAIMED_MS = 6_000;

async function benchScores(name: string, bases: string[], database: DatabaseAt): Promise<Run> {
  // autocannon may build a request more often than it sends one, so each
  // request takes the next puzzle (none repeats, in any dress) and the next
  // finish of its account: one account's results arrive together, each
  // claiming a stretch of play of its own before the bench began.
  const puzzles = new HonestPuzzles(6, 'easy').take(2 * SCORE_REQUESTS + 1000);
  const accounts: { id: number; token: string }[] = [];
  for (let i = 0; i < SCORE_ACCOUNTS; i += 50) {
    accounts.push(
      ...(await Promise.all(
        Array.from({ length: 50 }, (_, k) => register(bases[k % bases.length])),
      )),
    );
  }
  await backdateAccounts(
    database,
    accounts.map((a) => a.id),
  );
  const schedules = accounts.map(() => new FinishSchedule());
  const refusals: NonNullable<Run['refusals']> = {};
  let next = 0;
  // autocannon ends a fixed amount of requests on its one-second tick, so the
  // rate is taken from the first request to the last answer.
  let started = 0;
  let lastAnswer = 0;
  const result = await autocannon({
    url: urls(bases, '/api/scores.php'),
    connections: CONNECTIONS * bases.length,
    pipelining: 1,
    amount: SCORE_REQUESTS,
    requests: [
      {
        method: 'POST',
        path: '/api/scores.php',
        setupRequest(request) {
          const i = next++;
          if (i === 0) started = performance.now();
          const k = i % accounts.length;
          if (i >= puzzles.length) throw new Error('ran out of puzzles');
          return {
            ...request,
            headers: {
              'content-type': 'application/json',
              authorization: `Bearer ${accounts[k].token}`,
            },
            body: JSON.stringify(
              practiceResult(puzzles[i], CLAIMED_MS, schedules[k].next(CLAIMED_MS)),
            ),
          };
        },
        onResponse(status, body) {
          lastAnswer = performance.now();
          if (status >= 200 && status < 300) return;
          const seen = (refusals[status] ??= { count: 0, example: body.slice(0, 300) });
          seen.count++;
        },
      },
    ],
  });
  const run = toRun(name, result, lastAnswer - started);
  if (Object.keys(refusals).length > 0) run.refusals = refusals;
  return run;
}

/** A PostgreSQL server for the runs, and how to give it back. */
async function postgresServer(): Promise<{ url: string; stop(): Promise<void> }> {
  const given = process.env.BENCH_DATABASE_URL?.trim() || process.env.TEST_DATABASE_URL?.trim();
  if (given) return { url: given, async stop() {} };
  if (!postgresBinDir()) {
    throw new Error(
      "no PostgreSQL: set BENCH_DATABASE_URL, install Debian's postgresql, or pass --sqlite-only",
    );
  }
  const cluster = await startThrowawayCluster();
  return { url: cluster.url, stop: () => cluster.stop() };
}

/** Runs `body` against `processes` servers on one fresh database of the dialect. */
async function withServers<T>(
  processes: number,
  postgresUrl: string | undefined,
  body: (bases: string[], database: DatabaseAt) => Promise<T>,
): Promise<T> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-bench-server-'));
  const database = postgresUrl ? await createPostgresDatabase(postgresUrl) : undefined;
  const databaseUrl = database?.url;
  const servers: ServerProcess[] = [];
  try {
    // The first migrates the empty database; the others find it ready.
    servers.push(await startServer(path.join(dataDir, '0'), databaseUrl));
    for (let i = 1; i < processes; i++) {
      servers.push(await startServer(path.join(dataDir, String(i)), databaseUrl));
    }
    return await body(
      servers.map((s) => s.base),
      databaseUrl
        ? { postgresUrl: databaseUrl }
        : { sqliteFile: path.join(dataDir, '0', databaseFileName) },
    );
  } finally {
    await Promise.all(servers.map((server) => stopServerProcess(server)));
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const runs: Run[] = [];
  const record = (run: Run) => {
    runs.push(run);
    say(
      `  ${run.name.padEnd(30)} ${String(run.requests_per_s).padStart(7)}/s  p50 ${run.p50_ms} ms  p90 ${run.p90_ms} ms  p99 ${run.p99_ms} ms  max ${run.max_ms} ms  ok ${run.ok}  failed ${run.failed}`,
    );
    // Every request is one the server should take: a refusal is a fault, said at once.
    for (const [status, { count, example }] of Object.entries(run.refusals ?? {})) {
      console.error(`  UNEXPECTED: ${run.name}: ${count} answered ${status}, e.g. ${example}`);
    }
  };
  say(
    `server bench: ${CONNECTIONS} connections per process, me.php for ${DURATION_S} s, ${SCORE_REQUESTS} scores`,
  );
  await withServers(1, undefined, async (bases, database) => {
    record(await benchMe('me     sqlite  1 process', bases));
    record(await benchScores('scores sqlite  1 process', bases, database));
    record(await benchMeUnderAvatarLoad('me + 60 new avatars/s sqlite', bases));
  });
  if (!sqliteOnly) {
    const postgres = await postgresServer();
    try {
      for (const processes of [1, 4]) {
        await withServers(processes, postgres.url, async (bases, database) => {
          record(
            await benchMe(
              `me     postgres ${processes} process${processes > 1 ? 'es' : ''}`,
              bases,
            ),
          );
          record(
            await benchScores(
              `scores postgres ${processes} process${processes > 1 ? 'es' : ''}`,
              bases,
              database,
            ),
          );
        });
      }
    } finally {
      await postgres.stop();
    }
  }
  const byName = (prefix: string) => runs.find((r) => r.name.startsWith(prefix));
  const sqliteMe = byName('me     sqlite')!;
  const targets: [string, boolean][] = [
    [
      `SQLite me.php >= ${TARGET_ME_PER_SECOND}/s at p99 <= ${TARGET_P99_MS} ms`,
      sqliteMe.requests_per_s >= TARGET_ME_PER_SECOND && sqliteMe.p99_ms <= TARGET_P99_MS,
    ],
  ];
  const underLoad = byName('me + 60 new avatars/s')!;
  targets.push([
    `me.php p99 <= ${TARGET_P99_MS} ms while avatars are drawn`,
    underLoad.p99_ms <= TARGET_P99_MS,
  ]);
  for (const endpoint of ['me', 'scores']) {
    const one = byName(`${endpoint.padEnd(6)} postgres 1`);
    const four = byName(`${endpoint.padEnd(6)} postgres 4`);
    if (one && four) {
      targets.push([
        `PostgreSQL ${endpoint}: 4 processes >= ${TARGET_SCALE}x 1 (${(four.requests_per_s / one.requests_per_s).toFixed(2)}x)`,
        four.requests_per_s >= TARGET_SCALE * one.requests_per_s,
      ]);
    }
  }
  if (asJson) {
    console.log(JSON.stringify({ runs, targets: Object.fromEntries(targets) }, null, 2));
  } else {
    for (const [target, met] of targets) say(`  target ${met ? 'met   ' : 'MISSED'} ${target}`);
  }
  if (runs.some((r) => r.failed > 0)) {
    console.error('server bench: requests failed (see above)');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
