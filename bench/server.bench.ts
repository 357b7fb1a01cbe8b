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
 * would). Beside them, in the same run and with the same client, the floors
 * (floorServer.ts, plain Fastify in a process of its own): a hello for me.php
 * and a JSON echo of the same result bodies for the scores; the targets are
 * ratios to those, since the machine the bench runs on may be busy. What is
 * compared is measured in turns (ROUNDS rounds, each subject a slice of each
 * round: the floor, SQLite; the floor, one PostgreSQL process, four), so a
 * burst of load elsewhere on the machine falls on all of them alike. PostgreSQL comes from BENCH_DATABASE_URL or TEST_DATABASE_URL, else a
 * throwaway cluster of the run's own is started; `--sqlite-only` skips it.
 * Settings: BENCH_DURATION_S (10), BENCH_CONNECTIONS (10), BENCH_SCORES (3000),
 * BENCH_ROUNDS (5); BENCH_PROFILE_DIR makes the game servers write CPU profiles there.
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
  type SolvedPuzzle,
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

const TARGET_P99_MS = 20;
/** me.php at least this share of the Fastify hello's rate. */
const TARGET_ME_SHARE = 0.7;
/** Practice scores at least this share of the JSON echo's rate. */
const TARGET_SCORES_SHARE = 0.25;
/** Four PostgreSQL processes should serve at least this many times one. */
const TARGET_SCALE = { me: 3, scores: 2 } as const;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SCORE_REQUESTS = Number(process.env.BENCH_SCORES ?? 3000);
const WARMUP_S = 2;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));

const here = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(here, '..');
const serverDir = path.join(repoRoot, 'server');
const asJson = process.argv.includes('--json');
const sqliteOnly = process.argv.includes('--sqlite-only');
const say = (line: string) => {
  if (!asJson) console.log(line);
};

// BENCH_PROFILE_DIR: the game servers write V8 CPU profiles there as they stop.
const profileArgs = process.env.BENCH_PROFILE_DIR
  ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.BENCH_PROFILE_DIR)}`]
  : [];

/** The process behind each server's address, for its CPU time (Linux only). */
const pidOfBase = new Map<string, number>();
const registered = async (server: Promise<ServerProcess>) => {
  const started = await server;
  if (started.child.pid !== undefined) pidOfBase.set(started.base, started.child.pid);
  return started;
};
const CLOCK_TICKS_PER_S = 100;

/** CPU time in µs: all threads of the processes, and of it their event loops' threads. */
type CpuTime = { all: number; eventLoop: number };

/** User and system ticks of a /proc stat file (after the command name, which may hold spaces). */
function statTicks(file: string): number {
  const stat = fs.readFileSync(file, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

/** The CPU time the servers behind `bases` have used so far; undefined where /proc cannot say. */
function serverCpu(bases: string[]): CpuTime | undefined {
  const toUs = (ticks: number) => (ticks * 1e6) / CLOCK_TICKS_PER_S;
  const used = { all: 0, eventLoop: 0 };
  for (const base of bases) {
    const pid = pidOfBase.get(base);
    if (pid === undefined) return undefined;
    try {
      used.all += toUs(statTicks(`/proc/${pid}/stat`));
      // The process's own thread is its event loop's.
      used.eventLoop += toUs(statTicks(`/proc/${pid}/task/${pid}/stat`));
    } catch {
      return undefined;
    }
  }
  return used;
}

const startServer = (dataDir: string, databaseUrl?: string) =>
  registered(
    startServerProcess({
      command: process.execPath,
      args: [...profileArgs, '--import', 'tsx', 'src/main.ts'],
      cwd: serverDir,
      dataDir,
      env: { DATABASE_URL: databaseUrl ?? '' },
    }),
  );

/** The floors: plain Fastify, `/hello` and `/echo`. */
const startFloor = (dataDir: string) =>
  registered(
    startServerProcess({
      command: process.execPath,
      args: ['--import', 'tsx', 'floorServer.ts'],
      cwd: here,
      dataDir,
      ready: /Floor server ready: (http:\/\/[^/\s]+)\//,
    }),
  );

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
  /** Server CPU time (every thread of its processes) per answered request, µs, where known. */
  cpu_us_per_request?: number;
  /** Of it, the event loop's thread. */
  event_loop_us_per_request?: number;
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

/** A GET endpoint to load: its name, servers, path and bearer token. */
interface GetSubject {
  name: string;
  bases: string[];
  endpoint: string;
  token: string;
}

async function meSubject(name: string, bases: string[]): Promise<GetSubject> {
  const { token } = await register(bases[0]);
  return { name, bases, endpoint: '/api/me.php', token };
}

/** The hello floor, asked exactly as me.php is (the same headers, connections and time). */
function helloSubject(name: string, base: string): GetSubject {
  return {
    name,
    bases: [base],
    endpoint: '/hello',
    token: 'floor-token-of-the-same-length-as-a-real-one',
  };
}

function getOptions(subject: GetSubject) {
  // Each process gets the same load as a single one would; beyond one process
  // the client itself needs a thread per process to keep them busy.
  return {
    url: urls(subject.bases, subject.endpoint),
    connections: CONNECTIONS * subject.bases.length,
    pipelining: 1,
    ...(subject.bases.length > 1 ? { workers: subject.bases.length } : {}),
    headers: { authorization: `Bearer ${subject.token}`, accept: 'application/json' },
  };
}

/** The rounds of one subject as one run: the rate over all of them, the median latencies. */
function combined(
  name: string,
  results: AutocannonResult[],
  elapsedMs: number[],
  cpu?: { all: number; eventLoop: number },
): Run {
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
  const total = results.reduce((sum, r) => sum + r.requests.total, 0);
  const runs = results.map((r, i) => toRun(name, r, elapsedMs[i]));
  return {
    name,
    requests_per_s: Math.round((total * 1000) / elapsedMs.reduce((a, b) => a + b, 0)),
    p50_ms: median(runs.map((r) => r.p50_ms)),
    p90_ms: median(runs.map((r) => r.p90_ms)),
    p99_ms: median(runs.map((r) => r.p99_ms)),
    max_ms: Math.max(...runs.map((r) => r.max_ms)),
    ok: runs.reduce((sum, r) => sum + r.ok, 0),
    failed: runs.reduce((sum, r) => sum + r.failed, 0),
    ...(cpu === undefined || total === 0
      ? {}
      : {
          cpu_us_per_request: Math.round(cpu.all / total),
          event_loop_us_per_request: Math.round(cpu.eventLoop / total),
        }),
  };
}

type CpuSpent = CpuTime | undefined;

/** Adds the servers' CPU time over `body` to `into[i]` (unknown once any part is unknown). */
async function countingCpu<T>(
  bases: string[],
  into: CpuSpent[],
  i: number,
  body: () => Promise<T>,
): Promise<T> {
  const before = serverCpu(bases);
  const result = await body();
  const after = serverCpu(bases);
  const spent = into[i];
  into[i] =
    spent && before && after
      ? {
          all: spent.all + after.all - before.all,
          eventLoop: spent.eventLoop + after.eventLoop - before.eventLoop,
        }
      : undefined;
  return result;
}

/** Loads the subjects in turns, DURATION_S each in all, after a warm-up of each. */
async function benchGets(subjects: GetSubject[]): Promise<Run[]> {
  const options = subjects.map(getOptions);
  // The first seconds measure the compiler warming up, not the server: discarded.
  for (const o of options) await autocannon({ ...o, duration: WARMUP_S });
  const slice = Math.max(1, Math.round(DURATION_S / ROUNDS));
  const results: AutocannonResult[][] = subjects.map(() => []);
  const cpu: CpuSpent[] = subjects.map(() => ({ all: 0, eventLoop: 0 }));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, o] of options.entries()) {
      results[i].push(
        await countingCpu(subjects[i].bases, cpu, i, () => autocannon({ ...o, duration: slice })),
      );
    }
  }
  return subjects.map((subject, i) =>
    combined(
      subject.name,
      results[i],
      results[i].map((r) => r.duration * 1000),
      cpu[i],
    ),
  );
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
  const [run] = await benchGets([await meSubject(name, bases)]);
  const images = await drawing;
  if (images.non2xx > 0 || images.errors > 0) run.failed += images.non2xx + images.errors;
  return run;
}

/** Results posted to each subject before the measured ones. */
const WARMUP_POSTS = 1000;
/** Accounts the scores are spread over; each earns far less than the daily ceiling. */
const SCORE_ACCOUNTS = 100;
/** 6x6 easy: the floor (FLOOR_MS), which a fast player reaches. */
const CLAIMED_MS = 6_000;

/** Puzzles for the score runs, made once: the echo floor is sent the same bodies. */
let scorePuzzles: SolvedPuzzle[] | undefined;
function puzzlesForScores(): SolvedPuzzle[] {
  // autocannon may build a request more often than it sends one: room for that.
  scorePuzzles ??= new HonestPuzzles(6, 'easy').take(2 * (SCORE_REQUESTS + WARMUP_POSTS) + 1000);
  return scorePuzzles;
}

/** Results to post: where, as which accounts, and how far each account's finishes have come. */
interface PostSubject {
  name: string;
  bases: string[];
  endpoint: string;
  accounts: { id: number; token: string }[];
  schedules: FinishSchedule[];
  /** The next puzzle of the list: each one is posted once. */
  next: number;
}

function postSubject(
  name: string,
  bases: string[],
  endpoint: string,
  accounts: { id: number; token: string }[],
): PostSubject {
  return {
    name,
    bases,
    endpoint,
    accounts,
    schedules: accounts.map(() => new FinishSchedule()),
    next: 0,
  };
}

async function scoresSubject(name: string, bases: string[], database: DatabaseAt) {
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
  return postSubject(name, bases, '/api/scores.php', accounts);
}

/** The JSON echo floor, sent the same bodies, headers and amounts as the scores. */
function echoSubject(name: string, base: string): PostSubject {
  const accounts = Array.from({ length: SCORE_ACCOUNTS }, (_, i) => ({
    id: i,
    token: `floor-token-${String(i).padStart(31, '0')}`,
  }));
  return postSubject(name, [base], '/echo', accounts);
}

/**
 * Posts SCORE_REQUESTS practice results of each subject in turns, a
 * ROUNDS-th at a time, after WARMUP_POSTS of each that are not counted:
 * they warm the compiler on the floor and on the server alike (the me.php
 * runs never reach the score path, its statements or its worker threads).
 */
async function benchPosts(subjects: PostSubject[]): Promise<Run[]> {
  // A refusal while warming is as much a fault as one measured.
  const refusals = subjects.map(() => ({}) as NonNullable<Run['refusals']>);
  for (const [i, subject] of subjects.entries()) {
    await postResults(subject, WARMUP_POSTS, refusals[i]);
  }
  const amount = Math.ceil(SCORE_REQUESTS / ROUNDS);
  const results = subjects.map(() => [] as { result: AutocannonResult; elapsedMs: number }[]);
  const cpu: CpuSpent[] = subjects.map(() => ({ all: 0, eventLoop: 0 }));
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, subject] of subjects.entries()) {
      results[i].push(
        await countingCpu(subject.bases, cpu, i, () => postResults(subject, amount, refusals[i])),
      );
    }
  }
  return subjects.map((subject, i) => {
    const run = combined(
      subject.name,
      results[i].map((r) => r.result),
      results[i].map((r) => r.elapsedMs),
      cpu[i],
    );
    if (Object.keys(refusals[i]).length > 0) run.refusals = refusals[i];
    return run;
  });
}

/**
 * Posts `amount` practice results spread over the subject's accounts.
 * autocannon may build a request more often than it sends one, so each
 * request takes the next puzzle (none repeats, in any dress) and the next
 * finish of its account: one account's results arrive together, each claiming
 * a stretch of play of its own before the bench began.
 */
async function postResults(
  subject: PostSubject,
  amount: number,
  refusals: NonNullable<Run['refusals']> = {},
): Promise<{ result: AutocannonResult; elapsedMs: number }> {
  const puzzles = puzzlesForScores();
  const { accounts, schedules } = subject;
  let first = true;
  // autocannon ends a fixed amount of requests on its one-second tick, so the
  // rate is taken from the first request to the last answer.
  let started = 0;
  let lastAnswer = 0;
  const result = await autocannon({
    url: urls(subject.bases, subject.endpoint),
    connections: CONNECTIONS * subject.bases.length,
    pipelining: 1,
    amount,
    requests: [
      {
        method: 'POST',
        path: subject.endpoint,
        setupRequest(request) {
          const i = subject.next++;
          if (first) {
            first = false;
            started = performance.now();
          }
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
  return { result, elapsedMs: lastAnswer - started };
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
      `  ${run.name.padEnd(30)} ${String(run.requests_per_s).padStart(7)}/s  p50 ${run.p50_ms} ms  p90 ${run.p90_ms} ms  p99 ${run.p99_ms} ms  max ${run.max_ms} ms  ok ${run.ok}  failed ${run.failed}${run.cpu_us_per_request === undefined ? '' : `  cpu ${run.cpu_us_per_request} µs/req (event loop ${run.event_loop_us_per_request})`}`,
    );
    // Every request is one the server should take: a refusal is a fault, said at once.
    for (const [status, { count, example }] of Object.entries(run.refusals ?? {})) {
      console.error(`  UNEXPECTED: ${run.name}: ${count} answered ${status}, e.g. ${example}`);
    }
  };
  say(
    `server bench: ${CONNECTIONS} connections per process, me.php for ${DURATION_S} s, ${SCORE_REQUESTS} scores`,
  );
  const floorDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-bench-floor-'));
  const floor = await startFloor(floorDir);
  const hello = helloSubject('floor  fastify hello', floor.base);
  try {
    await withServers(1, undefined, async (bases, database) => {
      for (const run of await benchGets([
        hello,
        await meSubject('me     sqlite  1 process', bases),
      ]))
        record(run);
      for (const run of await benchPosts([
        echoSubject('floor  json echo', floor.base),
        await scoresSubject('scores sqlite  1 process', bases, database),
      ]))
        record(run);
      record(await benchMeUnderAvatarLoad('me + 60 new avatars/s sqlite', bases));
    });
    if (!sqliteOnly) {
      const postgres = await postgresServer();
      try {
        // Both set-ups at once, on databases of their own, loaded in turns.
        await withServers(1, postgres.url, (one, oneDatabase) =>
          withServers(4, postgres.url, async (four, fourDatabase) => {
            for (const run of await benchGets([
              { ...hello, name: 'floor  fastify hello (pg turns)' },
              await meSubject('me     postgres 1 process', one),
              await meSubject('me     postgres 4 processes', four),
            ]))
              record(run);
            for (const run of await benchPosts([
              echoSubject('floor  json echo (pg turns)', floor.base),
              await scoresSubject('scores postgres 1 process', one, oneDatabase),
              await scoresSubject('scores postgres 4 processes', four, fourDatabase),
            ]))
              record(run);
          }),
        );
      } finally {
        await postgres.stop();
      }
    }
  } finally {
    await stopServerProcess(floor);
    fs.rmSync(floorDir, { recursive: true, force: true });
  }
  const byName = (prefix: string) => runs.find((r) => r.name.startsWith(prefix));
  const share = (run: Run, floorRun: Run) => run.requests_per_s / floorRun.requests_per_s;
  const helloRun = byName('floor  fastify hello')!;
  const echo = byName('floor  json echo')!;
  const sqliteMe = byName('me     sqlite')!;
  const sqliteScores = byName('scores sqlite')!;
  const targets: [string, boolean][] = [
    [
      `SQLite me.php >= ${TARGET_ME_SHARE}x the Fastify hello (${share(sqliteMe, helloRun).toFixed(2)}x: ${sqliteMe.requests_per_s}/s against ${helloRun.requests_per_s}/s)`,
      share(sqliteMe, helloRun) >= TARGET_ME_SHARE,
    ],
    [
      `SQLite practice scores >= ${TARGET_SCORES_SHARE}x the JSON echo (${share(sqliteScores, echo).toFixed(2)}x: ${sqliteScores.requests_per_s}/s against ${echo.requests_per_s}/s)`,
      share(sqliteScores, echo) >= TARGET_SCORES_SHARE,
    ],
  ];
  const postgresMe = byName('me     postgres 1');
  const postgresScores = byName('scores postgres 1');
  const pgHello = byName('floor  fastify hello (pg turns)');
  const pgEcho = byName('floor  json echo (pg turns)');
  if (postgresMe && postgresScores && pgHello && pgEcho) {
    say(
      `  PostgreSQL, one process: me.php ${share(postgresMe, pgHello).toFixed(2)}x the hello, scores ${share(postgresScores, pgEcho).toFixed(2)}x the echo (floors measured in the same turns)`,
    );
  }
  const underLoad = byName('me + 60 new avatars/s')!;
  targets.push([
    `me.php p99 <= ${TARGET_P99_MS} ms while avatars are drawn`,
    underLoad.p99_ms <= TARGET_P99_MS,
  ]);
  for (const endpoint of ['me', 'scores'] as const) {
    const one = byName(`${endpoint.padEnd(6)} postgres 1`);
    const four = byName(`${endpoint.padEnd(6)} postgres 4`);
    if (one && four) {
      targets.push([
        `PostgreSQL ${endpoint}: 4 processes >= ${TARGET_SCALE[endpoint]}x 1 (${(four.requests_per_s / one.requests_per_s).toFixed(2)}x)`,
        four.requests_per_s >= TARGET_SCALE[endpoint] * one.requests_per_s,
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
