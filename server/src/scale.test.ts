import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XP } from './features/scores/rules';
import { startServerProcess, type ServerProcess } from './serverProcess';
import { createPostgresDatabase, solvedPractice, testPostgresUrl } from './testing';

/** `npm start`'s server as a process of its own on the database. */
function startServer(databaseUrl: string, dataDir: string): Promise<ServerProcess> {
  return startServerProcess({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    // One test client stands in for the many behind a balancer.
    CONNECTIONS_PER_ADDRESS: '1000',
  });
}

async function call(base: string, endpoint: string, body?: object, token?: string) {
  const res = await fetch(`${base}/api/${endpoint}`, {
    method: body ? 'POST' : 'GET',
    headers: {
      ...(body ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

// Two server processes on one PostgreSQL database, as behind a load balancer.
describe.skipIf(!testPostgresUrl)('two server processes on one PostgreSQL database', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-scale-test-'));
  let database: Awaited<ReturnType<typeof createPostgresDatabase>>;
  let one: ServerProcess;
  let two: ServerProcess;

  beforeAll(async () => {
    database = await createPostgresDatabase();
    // Started together: both migrate the empty database at the same moment.
    [one, two] = await Promise.all([
      startServer(database.url, path.join(dataDir, 'one')),
      startServer(database.url, path.join(dataDir, 'two')),
    ]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all([one, two].map((server) => server?.stop()));
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('knows an account registered through the other', async () => {
    const registered = await call(one.base, 'register.php', { locale: 'de' });
    expect(registered.status).toBe(200);
    const me = await call(two.base, 'me.php', undefined, registered.body.verification_id as string);
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ id: registered.body.id, username: registered.body.username });
  });

  it('redeems a link code made on one exactly once, however the redeems race', async () => {
    const { body: account } = await call(one.base, 'register.php', {});
    const created = await call(
      one.base,
      'link.php',
      { action: 'create' },
      account.verification_id as string,
    );
    const redeems = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(i % 2 ? one.base : two.base, 'link.php', {
          action: 'redeem',
          code: created.body.code,
        }),
      ),
    );
    const statuses = redeems.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 404, 404, 404, 404, 404]);
    const linked = redeems.find((r) => r.status === 200)!;
    expect(linked.body.id).toBe(account.id);
    expect(
      (await call(two.base, 'me.php', undefined, linked.body.verification_id as string)).status,
    ).toBe(200);
  });

  /** Makes the accounts a day old: a result may claim only play since an account was made. */
  const backdate = async (ids: unknown[]) => {
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      await client.query(
        'UPDATE accounts SET created_at = created_at - 86400000 WHERE id = ANY($1)',
        [ids],
      );
    } finally {
      await client.end();
    }
  };

  /**
   * Sends a result until a process takes it up: 200 at once fill the check
   * queues, which answer 503 "server busy" (nothing stored) and the app sends
   * again, as it does here.
   */
  const sent = async (base: string, result: object, token: string) => {
    for (;;) {
      const answer = await call(base, 'scores.php', result, token);
      if (answer.status !== 503) return answer;
    }
  };

  it('adds up 200 concurrent scores split across both to exactly the right totals', async () => {
    const accounts = await Promise.all(
      Array.from({ length: 4 }, async () => (await call(two.base, 'register.php', {})).body),
    );
    await backdate(accounts.map((a) => a.id));
    // 6x6 easy: 4 points each. A claimed 6 s holds 4.8 s of play, so one account's
    // results may arrive together when they finished 40 s apart (sent late).
    const now = Date.now();
    const result = (seed: number, finishedAt?: number) => ({
      ...solvedPractice(6, 'easy', seed),
      time_ms: 6_000,
      finished_at: finishedAt,
    });
    const credits = new Map<unknown, number>();
    const submissions = Array.from({ length: 200 }, (_, i) => {
      const account = accounts[i % accounts.length];
      const repeat = i % 10 === 9;
      if (!repeat) credits.set(account.id, (credits.get(account.id) ?? 0) + 1);
      // Every 10th result repeats an earlier one of its account: credited once only.
      return sent(
        i % 2 ? one.base : two.base,
        result(repeat ? i - 4 : i, now - 10_000 * (i + 1)),
        account.verification_id as string,
      );
    });
    const answers = await Promise.all(submissions);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(180);
    expect(answers.filter((a) => a.status === 409)).toHaveLength(20);
    for (const [k, account] of accounts.entries()) {
      // One more result sent to both processes at once: one credits it, the other
      // refuses it (already submitted, or overlapping the one just credited).
      const last = result(1000 + k);
      const totals = await Promise.all(
        [one, two].map((server) =>
          call(server.base, 'scores.php', last, account.verification_id as string),
        ),
      );
      const n = credits.get(account.id)!;
      const statuses = totals.map((t) => t.status).sort();
      expect(statuses[0]).toBe(200);
      expect([409, 422]).toContain(statuses[1]);
      expect(totals.find((t) => t.status === 200)!.body).toMatchObject({
        points: (n + 1) * 4,
        xp: (n + 1) * XP[6].easy,
      });
    }
  });

  it('answers a result resent to both at once alike and credits it once', async () => {
    const { body: account } = await call(one.base, 'register.php', {});
    await backdate([account.id]);
    const token = account.verification_id as string;
    // The app resends a result whose answer was lost; two copies meet on both processes.
    const result = { ...solvedPractice(9, 'easy', 5000), time_ms: 60_000, finished_at: Date.now() };
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(i % 2 ? one.base : two.base, 'scores.php', result, token),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(new Set(answers.map((a) => JSON.stringify(a.body))).size).toBe(1);
    expect(answers[0].body).toMatchObject({ points_awarded: 10, points: 10, xp: XP[9].easy });
    const state = await call(two.base, 'economy.php', { action: 'state' }, token);
    expect(state.body).toMatchObject({ points: 10, xp: XP[9].easy });
  });

  it('lets exactly one of two purchases racing on both spend the last points', async () => {
    const accounts = await Promise.all(
      Array.from({ length: 8 }, async () => (await call(one.base, 'register.php', {})).body),
    );
    // Each account holds 60 points: enough for one of the two 60-point items, not both.
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      await client.query('UPDATE accounts SET points = 60 WHERE id = ANY($1)', [
        accounts.map((a) => a.id),
      ]);
    } finally {
      await client.end();
    }
    const items = ['glasses:variant03', 'earrings:variant02'];
    for (const account of accounts) {
      const token = account.verification_id as string;
      const buys = await Promise.all(
        [one, two].map((server, i) =>
          call(server.base, 'economy.php', { action: 'buy', item_id: items[i] }, token),
        ),
      );
      expect(buys.map((b) => b.status).sort()).toEqual([200, 409]);
      expect(buys.find((b) => b.status === 409)!.body.error).toContain('not enough points');
      const state = await call(two.base, 'economy.php', { action: 'state' }, token);
      expect(state.body.points).toBe(0);
      expect(state.body.owned).toHaveLength(1);
    }
  });

  it('stores one daily puzzle when both are asked for it at the same moment', async () => {
    const { body: account } = await call(one.base, 'register.php', {});
    await backdate([account.id]);
    const token = account.verification_id as string;
    const today = new Date().toISOString().slice(0, 10);
    for (const difficulty of ['easy', 'medium', 'hard', 'expert']) {
      const query = `daily.php?date=${today}&size=9&difficulty=${difficulty}`;
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          call(i % 2 ? one.base : two.base, query, undefined, token),
        ),
      );
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200]);
      expect(new Set(answers.map((a) => `${a.body.givens}/${a.body.solution}`)).size).toBe(1);
    }
  });

  it('serves one master puzzle from both, made once for the database', async () => {
    const token = (await call(one.base, 'register.php', {})).body.verification_id as string;
    const [a, b] = await Promise.all(
      [one, two].map((server) => call(server.base, 'master.php', { action: 'get' }, token)),
    );
    expect(a.status).toBe(200);
    expect(b.body).toEqual(a.body);
    expect(a.body).toMatchObject({ size: 16, difficulty: 'expert' });
  });
});
