/**
 * Crash run of the game server: the real server (`npx tsx server/src/main.ts`)
 * on a free loopback port and a fresh data directory, clients that register
 * and submit practice scores as fast as they are answered, and the server
 * killed with SIGKILL in the middle of it, several rounds over one database.
 * After each kill the server is started again on the same files; then
 * `PRAGMA integrity_check` must answer "ok", and every write the server
 * acknowledged before the kill (an account, a score) must be there: the
 * account in its table and usable with its token, the score as a row, the
 * account's points no lower than the last total answered.
 *
 * Scores are honest solves (honestPractice.ts): each one a freshly generated
 * 6x6 easy puzzle, new to its account in any dress, with its givens and the
 * solved board, claiming the plausibility floor. A result may claim only play
 * since its account was made and never while another of the account's was
 * played, so each client scores for a "veteran" account of its own, made a
 * day old before the load, with finishes spaced back from the bench's start;
 * the accounts it registers meanwhile are the account writes. Every request
 * the server answers must be taken: a refusal is a fault of the bench or the
 * server and fails the run. Settings: CRASH_ROUNDS (3), CRASH_CLIENTS (16);
 * `--json` prints the table as JSON. Exits 1 when anything acknowledged is
 * missing or any request was refused.
 */
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FinishSchedule, HonestPuzzles, backdateAccounts, practiceResult } from './honestPractice';
import { startServerProcess, stopServerProcess, type ServerProcess } from './serverProcess';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 3);
const CLIENTS = Number(process.env.CRASH_CLIENTS ?? 16);
/** Scores per account before the client registers a new one. */
const SCORES_PER_ACCOUNT = 5;
/** Load before the kill, ms: drawn from this range each round. */
const KILL_AFTER_MS: [number, number] = [1500, 3500];
/** 6x6 easy: the floor (FLOOR_MS), which a fast player reaches. */
const CLAIMED_MS = 6000;

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
/** The little of better-sqlite3 this bench uses. */
interface SqliteFile {
  pragma(source: string): unknown;
  prepare(sql: string): { get(...params: unknown[]): unknown };
  close(): void;
}
// The server's own SQLite driver (a dependency of the server, not of the benches),
// to read the file as the killed server left it.
const Database = createRequire(path.join(root, 'server', 'package.json'))('better-sqlite3') as new (
  file: string,
  options: { readonly: boolean },
) => SqliteFile;
const databaseFile = 'sudoku-server.db';
const asJson = process.argv.includes('--json');
const say = (line: string) => {
  if (!asJson) console.log(line);
};

const startServer = (dataDir: string) =>
  startServerProcess({
    command: 'npx',
    args: ['tsx', 'server/src/main.ts'],
    cwd: root,
    dataDir,
    // Many clients on one address, each with a connection of its own.
    env: { CONNECTIONS_PER_ADDRESS: '100000' },
    // Its own process group, so that the kill reaches the server under npx and tsx.
    detached: true,
  });

interface AckedAccount {
  id: number;
  token: string;
  /** The highest points total the server answered for it. */
  points: number;
}

/** An account made a day old before the load, which one client scores for. */
interface Veteran extends AckedAccount {
  finishes: FinishSchedule;
}

interface Counts {
  requests: number;
  /** Requests the server answered with anything but 200: none is expected. */
  refused: string[];
}
interface AckedScore {
  accountId: number;
  boardHash: string;
}

async function post(base: string, url: string, body: unknown, token?: string) {
  const response = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const puzzles = new HonestPuzzles(6, 'easy');

const refusal = (what: string, answer: { status: number; body: unknown }) =>
  `${what}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 200)}`;

/**
 * One client: registers an account, scores a few puzzles for its veteran,
 * registers again, until a request fails.
 */
async function client(
  base: string,
  veteran: Veteran,
  accounts: AckedAccount[],
  scores: AckedScore[],
  counts: Counts,
): Promise<void> {
  for (;;) {
    try {
      const registered = await post(base, '/api/register.php', { locale: 'en' });
      counts.requests++;
      if (registered.status !== 200) {
        counts.refused.push(refusal('register', registered));
        await new Promise((resolve) => setTimeout(resolve, 50));
        continue;
      }
      accounts.push({
        id: registered.body.id as number,
        token: registered.body.verification_id as string,
        points: 0,
      });
    } catch {
      return; // the server is gone
    }
    for (let i = 0; i < SCORES_PER_ACCOUNT; i++) {
      const result = practiceResult(puzzles.next(), CLAIMED_MS, veteran.finishes.next(CLAIMED_MS));
      try {
        const scored = await post(base, '/api/scores.php', result, veteran.token);
        counts.requests++;
        if (scored.status !== 200) {
          counts.refused.push(refusal('score', scored));
          continue;
        }
        veteran.points = Math.max(veteran.points, scored.body.points as number);
        scores.push({ accountId: veteran.id, boardHash: result.board_hash });
      } catch {
        return;
      }
    }
  }
}

/** One veteran per client: registered, then made a day old in the database. */
async function veterans(base: string, dataDir: string): Promise<Veteran[]> {
  const made: Veteran[] = [];
  for (let k = 0; k < CLIENTS; k++) {
    const registered = await post(base, '/api/register.php', { locale: 'en' });
    if (registered.status !== 200) throw new Error(refusal('register', registered));
    made.push({
      id: registered.body.id as number,
      token: registered.body.verification_id as string,
      points: 0,
      finishes: new FinishSchedule(),
    });
  }
  await backdateAccounts(
    { sqliteFile: path.join(dataDir, databaseFile) },
    made.map((v) => v.id),
  );
  return made;
}

interface Check {
  integrity: string;
  missingAccounts: number;
  unusableTokens: number;
  missingScores: number;
  lowerPoints: number;
  /** Rows written but not acknowledged (the answer was lost with the kill). */
  unacknowledgedScores: number;
}

async function verify(
  server: ServerProcess,
  dataDir: string,
  accounts: AckedAccount[],
  scores: AckedScore[],
): Promise<Check> {
  const db = new Database(path.join(dataDir, databaseFile), { readonly: true });
  try {
    const integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((row) => row.integrity_check)
      .join('; ');
    const accountRow = db.prepare('SELECT points FROM accounts WHERE id = ?');
    const scoreRow = db.prepare(
      "SELECT 1 FROM scores WHERE account_id = ? AND board_hash = ? AND size = 6 AND difficulty = 'easy'",
    );
    let missingAccounts = 0;
    let lowerPoints = 0;
    for (const account of accounts) {
      const row = accountRow.get(account.id) as { points: number } | undefined;
      if (row === undefined) missingAccounts++;
      else if (row.points < account.points) lowerPoints++;
    }
    let missingScores = 0;
    for (const score of scores)
      if (!scoreRow.get(score.accountId, score.boardHash)) missingScores++;
    const total = (db.prepare('SELECT count(*) AS n FROM scores').get() as { n: number }).n;
    // The restarted server must know every acknowledged account by its token.
    let unusableTokens = 0;
    for (let i = 0; i < accounts.length; i += 32) {
      const answers = await Promise.all(
        accounts.slice(i, i + 32).map(async (account) => {
          const response = await fetch(`${server.base}/api/me.php`, {
            headers: { authorization: `Bearer ${account.token}` },
          });
          const body = (await response.json()) as { id?: number };
          return response.status === 200 && body.id === account.id;
        }),
      );
      unusableTokens += answers.filter((ok) => !ok).length;
    }
    return {
      integrity,
      missingAccounts,
      unusableTokens,
      missingScores,
      lowerPoints,
      unacknowledgedScores: total - scores.length,
    };
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-bench-crash-'));
  const accounts: AckedAccount[] = [];
  const scores: AckedScore[] = [];
  const rows: Record<string, unknown>[] = [];
  let server = await startServer(dataDir);
  let lost = false;
  let refused = 0;
  say(`crash bench: ${ROUNDS} rounds, ${CLIENTS} clients, SIGKILL after 1.5-3.5 s of load`);
  try {
    const scorers = await veterans(server.base, dataDir);
    accounts.push(...scorers);
    for (let round = 1; round <= ROUNDS; round++) {
      const counts: Counts = { requests: 0, refused: [] };
      const before = { accounts: accounts.length, scores: scores.length };
      const clients = scorers.map((veteran) =>
        client(server.base, veteran, accounts, scores, counts),
      );
      const [low, high] = KILL_AFTER_MS;
      const loadMs = Math.round(low + Math.random() * (high - low));
      await new Promise((resolve) => setTimeout(resolve, loadMs));
      await stopServerProcess(server, 'SIGKILL');
      await Promise.all(clients);

      server = await startServer(dataDir);
      const check = await verify(server, dataDir, accounts, scores);
      const ok =
        check.integrity === 'ok' &&
        check.missingAccounts + check.unusableTokens + check.missingScores + check.lowerPoints ===
          0;
      lost ||= !ok;
      refused += counts.refused.length;
      const row = {
        round,
        load_ms: loadMs,
        requests: counts.requests,
        requests_per_s: Math.round((counts.requests / loadMs) * 1000),
        refused: counts.refused.length,
        refusal_examples: counts.refused.slice(0, 3),
        acked_accounts: accounts.length - before.accounts,
        acked_scores: scores.length - before.scores,
        total_accounts: accounts.length,
        total_scores: scores.length,
        restart_ms: Math.round(server.startMs),
        ...check,
        ok,
      };
      rows.push(row);
      say(
        `  round ${round}: ${row.requests} requests in ${loadMs} ms (${row.requests_per_s}/s, ${row.refused} refused), ` +
          `acked ${row.acked_accounts} accounts and ${row.acked_scores} scores; restart ${row.restart_ms} ms; ` +
          `integrity ${check.integrity}; missing ${check.missingAccounts} accounts, ${check.unusableTokens} tokens, ` +
          `${check.missingScores} scores, ${check.lowerPoints} lower totals; ${check.unacknowledgedScores} scores written unanswered` +
          (ok ? '' : '  LOST WRITES'),
      );
      for (const example of row.refusal_examples) say(`    UNEXPECTED refusal: ${example}`);
    }
  } finally {
    await stopServerProcess(server, 'SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  if (asJson) console.log(JSON.stringify({ clients: CLIENTS, rounds: rows }, null, 2));
  else say(lost ? '  acknowledged writes LOST' : '  every acknowledged write survived');
  // Every request was an honest one: a refusal means the bench no longer measures what it says.
  if (refused > 0)
    console.error(`crash bench: ${refused} requests refused (UNEXPECTED, see above)`);
  if (lost || refused > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
