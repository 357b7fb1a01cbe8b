/**
 * Load run of the game server: one server process on a free loopback port with
 * a fresh data directory, one registered account, GET /api/me.php with its
 * token for about 10 seconds after a 2-second warm-up. Prints requests per second and latency
 * percentiles; `--json` prints the same as one JSON object.
 *
 * The server runs with its normal plugins (helmet, CORS, rate limits) but with
 * the rate limits raised, since one token asking thousands of times a second
 * is exactly what they exist to stop, and with warnings-only logging.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { average: number; p50: number; p90: number; p99: number; max: number };
  throughput: { average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
  duration: number;
  connections: number;
  pipelining: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  pipelining: number;
  duration: number;
  headers: Record<string, string>;
}) => Promise<AutocannonResult>;

const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const TARGET_REQUESTS_PER_SECOND = 5000;
const TARGET_P99_MS = 20;
const DURATION_S = Number(process.env.BENCH_DURATION_S ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const WARMUP_S = 2;

const here = path.dirname(fileURLToPath(import.meta.url));
const serverMain = path.resolve(here, '..', 'server', 'src', 'main.ts');
const asJson = process.argv.includes('--json');
const say = (line: string) => {
  if (!asJson) console.log(line);
};

function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', serverMain], {
    cwd: path.resolve(here, '..', 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST_DIR: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_ADDRESS: '1000000000',
      RATE_LIMIT_PER_TOKEN: '1000000000',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      output += chunk;
      const match = /ready: (http:\/\/[^/\s]+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, base: match[1] });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-bench-server-'));
  const { child, base } = await startServer(dataDir);
  try {
    const registered = await fetch(`${base}/api/register.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ locale: 'en' }),
    });
    if (!registered.ok) throw new Error(`register answered ${registered.status}`);
    const { verification_id: token } = (await registered.json()) as { verification_id: string };

    const run = (duration: number) =>
      autocannon({
        url: `${base}/api/me.php`,
        connections: CONNECTIONS,
        pipelining: 1,
        duration,
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      });
    say(`server bench: GET /api/me.php, ${CONNECTIONS} connections, ${DURATION_S} s, ${base}`);
    // The first seconds measure the compiler warming up, not the server: discarded.
    await run(WARMUP_S);
    const result = await run(DURATION_S);
    const summary = {
      endpoint: 'GET /api/me.php',
      connections: result.connections,
      duration_s: result.duration,
      requests_total: result.requests.total,
      requests_per_s: Math.round(result.requests.average),
      latency_ms: {
        average: result.latency.average,
        p50: result.latency.p50,
        p90: result.latency.p90,
        p99: result.latency.p99,
        max: result.latency.max,
      },
      ok_responses: result['2xx'],
      non_2xx: result.non2xx,
      errors: result.errors,
      timeouts: result.timeouts,
      target: { requests_per_s: TARGET_REQUESTS_PER_SECOND, p99_ms: TARGET_P99_MS },
      target_met:
        result.requests.average >= TARGET_REQUESTS_PER_SECOND &&
        result.latency.p99 <= TARGET_P99_MS,
    };
    if (asJson) {
      console.log(JSON.stringify(summary, null, 2));
    } else {
      say(`  requests/s  ${summary.requests_per_s} (target >= ${TARGET_REQUESTS_PER_SECOND})`);
      say(
        `  latency ms  p50 ${summary.latency_ms.p50}  p90 ${summary.latency_ms.p90}  p99 ${summary.latency_ms.p99} (target <= ${TARGET_P99_MS})  max ${summary.latency_ms.max}`,
      );
      say(
        `  responses   ${summary.ok_responses} ok, ${summary.non_2xx} not 2xx, ${summary.errors} errors, ${summary.timeouts} timeouts`,
      );
      say(`  target ${summary.target_met ? 'met' : 'MISSED'}`);
    }
    if (result.non2xx > 0 || result.errors > 0) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
