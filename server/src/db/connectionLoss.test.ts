import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseUnavailable } from '../http/errors';
import { postgresBinDir, startThrowawayCluster, type ThrowawayCluster } from '../testCluster';
import { startServerProcess, type ServerProcess } from '../serverProcess';
import { solvedPractice } from '../testing';
import { isConnectionLoss } from './connectionLoss';

describe('isConnectionLoss', () => {
  const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });
  it.each([
    ['a reset socket', coded('ECONNRESET'), true],
    ['a refused connection', coded('ECONNREFUSED'), true],
    ['a broken pipe', coded('EPIPE'), true],
    [
      'a terminated session (57P01)',
      coded('57P01', 'terminating connection due to administrator command'),
      true,
    ],
    ['a crash shutdown (57P02)', coded('57P02'), true],
    ['a server starting up (57P03)', coded('57P03', 'the database system is starting up'), true],
    ['a connection exception (08006)', coded('08006'), true],
    ['a connection refused by the server (08004)', coded('08004'), true],
    ['a socket that ended', new Error('Connection terminated unexpectedly'), true],
    ['a connect timeout', new Error('Connection terminated due to connection timeout'), true],
    [
      'a client that lost its connection',
      new Error('Client has encountered a connection error and is not queryable'),
      true,
    ],
    ['every address refused', new AggregateError([coded('ECONNREFUSED')], 'connect failed'), true],
    ['a unique violation', coded('23505', 'duplicate key value'), false],
    ['a serialization failure', coded('40001'), false],
    ['a syntax error', coded('42601'), false],
    ['an SQLite busy file', coded('SQLITE_BUSY'), false],
    ['a plain error', new Error('boom'), false],
    ['not an error', { code: 'ECONNRESET' }, false],
  ])('tells whether %s means a lost connection', (_name, error, lost) => {
    expect(isConnectionLoss(error)).toBe(lost);
  });
});

const postgresBin = postgresBinDir();
if (!postgresBin) {
  console.warn(
    '\nPostgreSQL restart test SKIPPED: no initdb/pg_ctl on this machine ' +
      "(install Debian's postgresql, or run `bash .ci/run`).\n",
  );
}

/** `npm start`'s server as a process of its own on the cluster. */
function startServer(databaseUrl: string, dataDir: string): Promise<ServerProcess> {
  return startServerProcess({
    DATA_DIR: dataDir,
    APP_DIST_DIR: path.join(dataDir, 'no-app'),
    DATABASE_URL: databaseUrl,
    DATABASE_POOL_SIZE: '4',
    // One test client stands in for many players.
    CONNECTIONS_PER_ADDRESS: '1000',
    RATE_LIMIT_PER_ADDRESS: '1000000000',
    RATE_LIMIT_PER_TOKEN: '1000000000',
    REGISTRATIONS_PER_HOUR: '1000000000',
    REGISTRATIONS_PER_MINUTE: '1000000000',
  });
}

/** Waits until `condition` holds, looking every 20 ms; gives up at once when `broken` says why. */
async function until(
  what: string,
  condition: () => boolean,
  broken: () => string | undefined,
  timeoutMs = 60_000,
): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    const reason = broken();
    if (reason) throw new Error(`${reason} while waiting for ${what}`);
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

interface Acked {
  accounts: { id: number; token: string }[];
  scores: { accountId: number; boardHash: string }[];
}

describe.skipIf(!postgresBin)('two server processes while PostgreSQL restarts', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-restart-test-'));
  let cluster: ThrowawayCluster;
  let servers: ServerProcess[] = [];

  beforeAll(async () => {
    cluster = await startThrowawayCluster();
    // One after the other: the first migrates the empty database.
    servers.push(await startServer(cluster.url, path.join(dataDir, 'one')));
    servers.push(await startServer(cluster.url, path.join(dataDir, 'two')));
  }, 90_000);

  afterAll(async () => {
    await Promise.all(servers.map((server) => server.stop()));
    servers = [];
    await cluster?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    'keeps both answering, refuses only with 503 and loses no acknowledged write',
    { timeout: 180_000 },
    async () => {
      const acked: Acked = { accounts: [], scores: [] };
      /** When each process last acknowledged a write. */
      const lastAck = [0, 0];
      const unexpected: string[] = [];
      let unavailable = 0;
      let seed = 1;
      const stop = { done: false };

      /** One request; 200 answers its body, a proper 503 undefined, anything else is noted. */
      async function send(
        which: number,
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
          unexpected.push(`${endpoint} on process ${which}: ${String(error)}`);
          return undefined;
        }
        const answer = (await res.json()) as Record<string, unknown>;
        if (res.status === 200) {
          if (body) lastAck[which] = performance.now();
          return answer;
        }
        if (
          res.status === 503 &&
          res.headers.get('retry-after') === '1' &&
          answer.error === databaseUnavailable
        ) {
          unavailable++;
          // A client backs off a little before it asks again.
          await new Promise((resolve) => setTimeout(resolve, 20));
          return undefined;
        }
        unexpected.push(`${endpoint} on process ${which}: ${res.status} ${JSON.stringify(answer)}`);
        return undefined;
      }

      // A result may claim only play since its account was made, and no two of
      // an account's may overlap: each writer scores for an account made a day
      // ago, its results finished 15 s apart back from now (15 s claimed holds 12 s).
      const veterans: { id: number; token: string }[] = [];
      for (let k = 0; k < 6; k++) {
        const registered = (await send(k % 2, 'register.php', { locale: 'en' }))!;
        veterans.push({ id: registered.id as number, token: registered.verification_id as string });
      }
      const setup = new pg.Client({ connectionString: cluster.url });
      await setup.connect();
      try {
        await setup.query(
          'UPDATE accounts SET created_at = created_at - 86400000 WHERE id = ANY($1::bigint[])',
          [veterans.map((v) => v.id)],
        );
      } finally {
        await setup.end();
      }
      acked.accounts.push(...veterans);
      const began = Date.now();

      /**
       * Registers, sends three scores through both processes (reading the
       * profile after each), and again, until stopped.
       */
      async function writer(k: number): Promise<void> {
        const veteran = veterans[k];
        let finished = began;
        while (!stop.done) {
          const registered = await send(k % 2, 'register.php', { locale: 'en' });
          if (!registered) continue;
          const account = {
            id: registered.id as number,
            token: registered.verification_id as string,
          };
          acked.accounts.push(account);
          for (let i = 0; i < 3 && !stop.done; i++) {
            finished -= 15_000;
            const result = {
              ...solvedPractice(9, 'easy', seed++),
              time_ms: 15_000,
              finished_at: finished,
            };
            const scored = await send((k + i + 1) % 2, 'scores.php', result, veteran.token);
            if (scored) acked.scores.push({ accountId: veteran.id, boardHash: result.board_hash });
            await send((k + i) % 2, 'me.php', undefined, account.token);
          }
        }
      }

      const exited = () => {
        const gone = servers.find((s) => s.gone());
        return gone && `a server process exited:\n${gone.output.join('')}`;
      };
      const writers = Array.from({ length: 6 }, (_, k) => writer(k));
      try {
        for (const mode of ['fast', 'immediate'] as const) {
          const before = performance.now();
          await until(
            'writes through both processes',
            () => lastAck.every((t) => t > before),
            exited,
          );
          await cluster.restart(mode);
          const back = performance.now();
          await until(
            `both processes writing again after the ${mode} restart`,
            () => lastAck.every((t) => t > back),
            exited,
          );
        }
      } finally {
        stop.done = true;
        await Promise.all(writers);
      }

      expect(unexpected).toEqual([]);
      // The restarts did cost requests, each answered 503 with Retry-After.
      expect(unavailable).toBeGreaterThan(0);
      for (const server of servers) {
        expect(server.child.exitCode, server.output.join('')).toBeNull();
        expect(server.child.signalCode).toBeNull();
        const me = await fetch(`${server.base}/api/me.php`, {
          headers: { authorization: `Bearer ${acked.accounts[0].token}` },
        });
        expect(me.status).toBe(200);
      }

      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      try {
        const accountIds = acked.accounts.map((a) => a.id);
        const accounts = await client.query<{ id: number }>(
          'SELECT id FROM accounts WHERE id = ANY($1::bigint[])',
          [accountIds],
        );
        expect(accounts.rows.map((r) => Number(r.id)).sort((a, b) => a - b)).toEqual(
          [...accountIds].sort((a, b) => a - b),
        );
        const scores = await client.query<{ account_id: number; board_hash: string }>(
          'SELECT account_id, board_hash FROM scores WHERE account_id = ANY($1::bigint[])',
          [accountIds],
        );
        const stored = new Set(scores.rows.map((r) => `${Number(r.account_id)}:${r.board_hash}`));
        const missing = acked.scores.filter((s) => !stored.has(`${s.accountId}:${s.boardHash}`));
        expect(missing).toEqual([]);
        expect(acked.scores.length).toBeGreaterThan(0);
      } finally {
        await client.end();
      }
    },
  );
});
