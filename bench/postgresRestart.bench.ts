/**
 * PostgreSQL restarted under load: a throwaway cluster of this run's own (in
 * a temporary folder on a free port, never a shared server), two real server
 * processes on it (`server/src/main.ts`), and CLIENTS clients that register
 * accounts and submit practice scores through both as fast as they are
 * answered, reading the new account's profile after every score. The scores
 * are honest (honestPractice.ts): a result may claim only play since its
 * account was made and never while another of the account's was played, so
 * each client scores for a "veteran" account of its own, made a day old
 * before the load, with finishes spaced back from the bench's start, as the
 * server's connection-loss test does. The cluster is restarted ROUNDS times
 * per shutdown mode (`pg_ctl restart -m fast`, then `-m immediate`).
 *
 * Per restart: how long pg_ctl took, the requests answered 503 (the ones that
 * used a lost connection or came while the database was down), anything else
 * that went wrong (a 500, a dropped connection, a process gone: there must be
 * none), the outage as clients saw it (the last answer before the first
 * refusal to the first write answered after it) and the time to recover (from
 * the database accepting connections again to both processes answering
 * writes). At the end both processes must still run and every write they
 * acknowledged must be in the database.
 *
 * Needs PostgreSQL's binaries (Debian's postgresql package); without them it
 * says so and exits 0. Settings: CLIENTS (16), ROUNDS (2); `--json` prints the
 * rounds as JSON. Exits 1 when a process died, any answer (during a restart
 * or between them) was neither 200 nor 503, or an acknowledged write is
 * missing.
 */
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type pgModule from 'pg';
import { FinishSchedule, HonestPuzzles, backdateAccounts, practiceResult } from './honestPractice';
import {
  postgresBinDir,
  startThrowawayCluster,
  type ShutdownMode,
} from '../server/src/testCluster';
import { startServerProcess, stopServerProcess, type ServerProcess } from './serverProcess';

const CLIENTS = Number(process.env.CLIENTS ?? 16);
const ROUNDS = Number(process.env.ROUNDS ?? 2);
/** Load before each restart, ms. */
const LOAD_MS = 2_000;
/** 6x6 easy: the floor (FLOOR_MS), which a fast player reaches. */
const CLAIMED_MS = 6_000;

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
// The server's own PostgreSQL driver (a dependency of the server, not of the benches).
const pg = createRequire(path.join(root, 'server', 'package.json'))('pg') as typeof pgModule;
const asJson = process.argv.includes('--json');
const say = (line: string) => {
  if (!asJson) console.log(line);
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Tally {
  ok: number;
  unavailable: number;
  other: string[];
  /** performance.now() of each process's last acknowledged write. */
  lastWrite: number[];
  firstRefusalAt: number | undefined;
}

interface Acked {
  accounts: { id: number; token: string }[];
  scores: { accountId: number; boardHash: string }[];
}

const puzzles = new HonestPuzzles(6, 'easy');
/** Every answer neither 200 nor a proper 503, whenever it came (the rounds report their own). */
const everyFailure: string[] = [];

interface Veteran {
  id: number;
  token: string;
  finishes: FinishSchedule;
}

async function send(
  servers: ServerProcess[],
  which: number,
  tally: Tally,
  endpoint: string,
  body: object | undefined,
  token?: string,
): Promise<Record<string, unknown> | undefined> {
  let res: Response;
  try {
    res = await fetch(`${servers[which].base}/api/${endpoint}`, {
      method: body ? 'POST' : 'GET',
      headers: {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body && JSON.stringify(body),
    });
  } catch (error) {
    tally.other.push(`${endpoint}: ${String(error)}`);
    everyFailure.push(tally.other[tally.other.length - 1]);
    await sleep(50);
    return undefined;
  }
  const answer = (await res.json()) as Record<string, unknown>;
  const now = performance.now();
  if (res.status === 200) {
    tally.ok++;
    if (body) tally.lastWrite[which] = now;
    return answer;
  }
  if (res.status === 503 && res.headers.get('retry-after')) {
    tally.unavailable++;
    tally.firstRefusalAt ??= now;
    // Clients back off a little (the answer asks for a second; a bench is impatient).
    await sleep(20);
    return undefined;
  }
  tally.other.push(`${endpoint}: ${res.status} ${JSON.stringify(answer)}`);
  everyFailure.push(tally.other[tally.other.length - 1]);
  return undefined;
}

async function client(
  k: number,
  veteran: Veteran,
  servers: ServerProcess[],
  tally: () => Tally,
  acked: Acked,
  stop: { done: boolean },
): Promise<void> {
  while (!stop.done) {
    const registered = await send(servers, k % 2, tally(), 'register.php', { locale: 'en' });
    if (!registered) continue;
    const account = { id: registered.id as number, token: registered.verification_id as string };
    acked.accounts.push(account);
    for (let i = 0; i < 3 && !stop.done; i++) {
      // A refused (503) result takes its finish along: the next one is played before it.
      const result = practiceResult(puzzles.next(), CLAIMED_MS, veteran.finishes.next(CLAIMED_MS));
      const which = (k + i + 1) % 2;
      if (await send(servers, which, tally(), 'scores.php', result, veteran.token)) {
        acked.scores.push({ accountId: veteran.id, boardHash: result.board_hash });
      }
      await send(servers, 1 - which, tally(), 'me.php', undefined, account.token);
    }
  }
}

/** One veteran per client: registered, then made a day old in the database. */
async function veterans(servers: ServerProcess[], databaseUrl: string): Promise<Veteran[]> {
  const made: Veteran[] = [];
  for (let k = 0; k < CLIENTS; k++) {
    const res = await fetch(`${servers[k % 2].base}/api/register.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ locale: 'en' }),
    });
    const body = (await res.json()) as { id: number; verification_id: string };
    if (res.status !== 200)
      throw new Error(`register answered ${res.status} ${JSON.stringify(body)}`);
    made.push({ id: body.id, token: body.verification_id, finishes: new FinishSchedule() });
  }
  await backdateAccounts(
    { postgresUrl: databaseUrl },
    made.map((v) => v.id),
  );
  return made;
}

async function waitFor(condition: () => boolean, timeoutMs: number): Promise<boolean> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) return false;
    await sleep(10);
  }
  return true;
}

async function main(): Promise<void> {
  if (!postgresBinDir()) {
    say("postgres restart bench: SKIPPED, no PostgreSQL binaries (install Debian's postgresql)");
    return;
  }
  const cluster = await startThrowawayCluster();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-bench-pg-restart-'));
  const servers: ServerProcess[] = [];
  const acked: Acked = { accounts: [], scores: [] };
  const rows: Record<string, unknown>[] = [];
  let failed = false;
  try {
    for (const name of ['one', 'two']) {
      servers.push(
        await startServerProcess({
          command: process.execPath,
          args: ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
          cwd: root,
          dataDir: path.join(dataDir, name),
          // Each refusal is a warning line; only errors are of interest here.
          env: { DATABASE_URL: cluster.url, LOG_LEVEL: 'error' },
        }),
      );
    }
    say(
      `postgres restart bench: ${CLIENTS} clients on 2 processes, ${ROUNDS} restarts per mode after ${LOAD_MS} ms of load`,
    );
    const fresh = (): Tally => ({
      ok: 0,
      unavailable: 0,
      other: [],
      lastWrite: [0, 0],
      firstRefusalAt: undefined,
    });
    let tally = fresh();
    const stop = { done: false };
    const scorers = await veterans(servers, cluster.url);
    acked.accounts.push(...scorers);
    const clients = scorers.map((veteran, k) =>
      client(k, veteran, servers, () => tally, acked, stop),
    );
    const modes: ShutdownMode[] = ['fast', 'immediate'];
    try {
      for (const mode of modes) {
        for (let round = 1; round <= ROUNDS; round++) {
          await sleep(LOAD_MS);
          tally = fresh();
          const restartAt = performance.now();
          await cluster.restart(mode);
          const readyAt = performance.now();
          const recovered = await waitFor(() => tally.lastWrite.every((t) => t > readyAt), 60_000);
          const recoveredAt = performance.now();
          const row = {
            mode,
            round,
            pg_ctl_ms: Math.round(readyAt - restartAt),
            refused_503: tally.unavailable,
            other_failures: tally.other.length,
            answered_ok: tally.ok,
            recover_ms: recovered ? Math.round(recoveredAt - readyAt) : null,
            // From the first refused request to both processes writing again.
            client_outage_ms:
              recovered && tally.firstRefusalAt !== undefined
                ? Math.round(recoveredAt - tally.firstRefusalAt)
                : 0,
            examples: tally.other.slice(0, 3),
          };
          failed ||= !recovered || row.other_failures > 0;
          rows.push(row);
          say(
            `  ${mode.padEnd(9)} #${round}: pg_ctl ${row.pg_ctl_ms} ms, ${row.refused_503} requests refused 503, ` +
              `${row.other_failures} other failures, recovered ${row.recover_ms ?? 'NEVER'} ms after the database was back ` +
              `(clients saw ${row.client_outage_ms} ms without answers)` +
              (row.examples.length ? `  e.g. ${row.examples.join('; ')}` : ''),
          );
        }
      }
    } finally {
      stop.done = true;
      await Promise.all(clients);
    }

    const alive = servers.every((s) => s.child.exitCode === null && s.child.signalCode === null);
    const db = new pg.Client({ connectionString: cluster.url });
    await db.connect();
    let missingAccounts = 0;
    let missingScores = 0;
    try {
      const ids = acked.accounts.map((a) => a.id);
      const found = await db.query<{ id: number }>(
        'SELECT id FROM accounts WHERE id = ANY($1::bigint[])',
        [ids],
      );
      missingAccounts = ids.length - found.rowCount!;
      const scores = await db.query<{ account_id: number; board_hash: string }>(
        'SELECT account_id, board_hash FROM scores WHERE account_id = ANY($1::bigint[])',
        [ids],
      );
      const stored = new Set(scores.rows.map((r) => `${Number(r.account_id)}:${r.board_hash}`));
      missingScores = acked.scores.filter(
        (s) => !stored.has(`${s.accountId}:${s.boardHash}`),
      ).length;
    } finally {
      await db.end();
    }
    failed ||= !alive || missingAccounts + missingScores > 0 || everyFailure.length > 0;
    say(
      `  processes ${alive ? 'both running' : 'GONE'}; acknowledged ${acked.accounts.length} accounts and ` +
        `${acked.scores.length} scores, missing ${missingAccounts} accounts and ${missingScores} scores`,
    );
    // Refusals between the restarts too: every request is one the server should take.
    if (everyFailure.length > 0) {
      console.error(
        `  UNEXPECTED: ${everyFailure.length} answers neither 200 nor 503 in the whole run, e.g. ${everyFailure.slice(0, 3).join('; ')}`,
      );
    }
    if (asJson) {
      console.log(
        JSON.stringify(
          {
            clients: CLIENTS,
            rounds: rows,
            processes_alive: alive,
            acked_accounts: acked.accounts.length,
            acked_scores: acked.scores.length,
            missing_accounts: missingAccounts,
            missing_scores: missingScores,
            other_failures: everyFailure.length,
          },
          null,
          2,
        ),
      );
    }
  } finally {
    await Promise.all(servers.map((s) => stopServerProcess(s)));
    await cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
