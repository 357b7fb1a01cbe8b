import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SeededRandom, boardHash, decode, encode, shuffle } from '@sudoku/engine';
import { scoreErrorMarkers, type DifficultyIdJson } from '@sudoku/protocol';
import { solvedPractice, startTestServer, type TestServer } from '../../testing';
import { XP, plausibleFloorMs } from './rules';

const shuffled = <T>(values: T[], random: SeededRandom): T[] => {
  shuffle(values, random);
  return values;
};

describe('POST /api/scores.php', () => {
  let server: TestServer;
  let clock = Date.UTC(2026, 0, 1);
  beforeAll(async () => {
    server = await startTestServer({}, { now: () => clock });
  });
  afterAll(() => server.close());

  /** Sends a result after as much time as it claims, as a player would. */
  const submit = (token: string, payload: unknown) => {
    const claimed = (payload as { time_ms?: unknown } | null)?.time_ms;
    if (typeof claimed === 'number' && Number.isFinite(claimed)) clock += Math.max(0, claimed);
    return server.as(token, { method: 'POST', url: '/api/scores.php', payload: payload as object });
  };
  /** Gives the account the experience of level 12, where every difficulty is open. */
  const unlockAll = (id: number) =>
    server.read('UPDATE accounts SET xp = 66 WHERE id = ? RETURNING id', id);
  let seed = 1;
  /** An honest practice result of a puzzle not submitted before. */
  const practice = (size: number, difficulty: string, timeMs = 600_000) => ({
    ...solvedPractice(size, difficulty as DifficultyIdJson, seed++),
    time_ms: timeMs,
  });

  it('answers the rewards of a practice solve and the totals after it', async () => {
    const { token } = await server.register();
    const res = await submit(token, practice(9, 'medium'));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      points_awarded: 15,
      points: 15,
      streak_bonus: 0,
      milestone_bonus: 0,
      streak: 0,
      xp: 13,
      level: 3,
      level_before: 1,
      unlocked_difficulty: null,
    });
    const second = await submit(token, practice(16, 'easy'));
    expect(second.json()).toMatchObject({
      points_awarded: 25,
      points: 40,
      xp: 43,
      level: 8,
      unlocked_difficulty: 'hard',
    });
  });

  it.each([
    ['counted yesterday: alive', 1, 5],
    ['last counted three days ago: broken', 3, 0],
  ])('answers the streak as it stands (%s)', async (_, daysAgo, streak) => {
    const { token, id } = await server.register();
    const last = new Date(clock - daysAgo * 86_400_000).toISOString().slice(0, 10);
    await server.read(
      'UPDATE accounts SET daily_streak = 5, last_daily_date = ? WHERE id = ? RETURNING id',
      last,
      id,
    );
    expect((await submit(token, practice(9, 'easy'))).json()).toMatchObject({ streak });
  });

  it('keeps totals per account', async () => {
    const a = await server.register();
    const b = await server.register();
    await submit(a.token, practice(4, 'easy'));
    const res = await submit(b.token, practice(4, 'easy'));
    expect(res.json()).toMatchObject({ points: 2, xp: 1 });
  });

  it('levels up every 6 XP and unlocks hard at level 6 and expert at level 12', async () => {
    const { token } = await server.register();
    const answers = [];
    // 9x9 medium solves give 13 XP each: 6 of them reach 78 XP, level 14.
    for (let i = 0; i < 6; i++) answers.push((await submit(token, practice(9, 'medium'))).json());
    const unlocks = answers
      .filter((a) => a.unlocked_difficulty !== null)
      .map((a) => [a.level_before, a.level, a.xp, a.unlocked_difficulty]);
    expect(unlocks).toEqual([
      [5, 7, 39, 'hard'],
      [11, 14, 78, 'expert'],
    ]);
    expect(answers.at(-1)).toMatchObject({ points: 6 * 15, level: 14 });
    expect(answers.map((a) => a.level)).toEqual(answers.map((a) => 1 + Math.floor(a.xp / 6)));
  });

  it('refuses a practice result of a difficulty the account has not unlocked, and credits nothing', async () => {
    const { token, id } = await server.register();
    for (const difficulty of ['expert', 'hard'] as const) {
      const locked = await submit(token, practice(9, difficulty));
      expect(locked.statusCode).toBe(422);
      expect(locked.json().error).toContain(scoreErrorMarkers.notUnlocked);
    }
    expect(await server.read('SELECT points, xp FROM accounts WHERE id = ?', id)).toEqual({
      points: 0,
      xp: 0,
    });
    // At level 6 hard opens; expert still waits for level 12.
    await server.read('UPDATE accounts SET xp = 30 WHERE id = ? RETURNING id', id);
    expect((await submit(token, practice(9, 'hard'))).statusCode).toBe(200);
    expect((await submit(token, practice(9, 'expert'))).json().error).toContain(
      scoreErrorMarkers.notUnlocked,
    );
  });

  it.each([
    { board: '4x4', size: 4, difficulty: 'easy', floor: 2_100 },
    { board: '9x9', size: 9, difficulty: 'easy', floor: 15_000 },
    { board: '9x9', size: 9, difficulty: 'expert', floor: 61_000 },
    { board: '16x16', size: 16, difficulty: 'expert', floor: 262_000 },
  ] as const)(
    'refuses a $board $difficulty time below $floor ms as implausible',
    async ({ size, difficulty, floor }) => {
      const { token, id } = await server.register();
      await unlockAll(id);
      expect(plausibleFloorMs(size, difficulty)).toBe(floor);
      const tooFast = await submit(token, practice(size, difficulty, floor - 1));
      expect(tooFast.statusCode).toBe(422);
      expect(tooFast.json().error.toLowerCase()).toContain('implausible time');
      // Nothing was credited for the refused one: the accepted one is the first.
      const atFloor = await submit(token, practice(size, difficulty, floor));
      expect(atFloor.statusCode).toBe(200);
      expect(atFloor.json().xp).toBe(66 + XP[size][difficulty]);
    },
  );

  it('credits a practice puzzle once per account: a repeat is refused and earns nothing', async () => {
    const a = await server.register();
    const b = await server.register();
    const result = practice(9, 'medium');
    expect((await submit(a.token, result)).statusCode).toBe(200);
    const again = await submit(a.token, result);
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toContain('already submitted');
    expect(await server.read('SELECT points, xp FROM accounts WHERE id = ?', a.id)).toEqual({
      points: 15,
      xp: 13,
    });
    // Another player may solve the same puzzle.
    expect((await submit(b.token, result)).json()).toMatchObject({ points: 15, xp: 13 });
  });

  it('refuses the same puzzle relabelled and with its rows and columns reordered as already submitted', async () => {
    const { token, id } = await server.register();
    const result = practice(9, 'medium');
    expect((await submit(token, result)).statusCode).toBe(200);
    const random = new SeededRandom(28);
    const dresses = Array.from({ length: 28 }, () => {
      // One order of bands, rows in them, stacks and columns in them, and digits, for both texts.
      const order = () =>
        shuffled([0, 1, 2], random).flatMap((b) =>
          shuffled([0, 1, 2], random).map((r) => b * 3 + r),
        );
      const rows = order();
      const cols = order();
      const names = shuffled([1, 2, 3, 4, 5, 6, 7, 8, 9], random);
      const dress = (text: string) => {
        const values = decode(text);
        return encode(
          rows.flatMap((r) => cols.map((c) => values[r * 9 + c] && names[values[r * 9 + c] - 1])),
        );
      };
      const board = dress(result.board);
      return { ...result, givens: dress(result.givens), board, board_hash: boardHash(board) };
    });
    expect(new Set(dresses.map((d) => d.board)).size).toBe(28);
    for (const dressed of dresses) {
      const res = await submit(token, dressed);
      expect(res.statusCode).toBe(409);
      expect(res.json().error).toContain('already submitted');
    }
    expect(await server.read('SELECT points, xp FROM accounts WHERE id = ?', id)).toEqual({
      points: 15,
      xp: 13,
    });
  });

  it.each([4, 6])(
    'credits a new dig of a grid %i wide as a new puzzle: below 9x9 the givens are part of the puzzle',
    async (size) => {
      const { token } = await server.register();
      const first = practice(size, 'easy');
      expect((await submit(token, first)).statusCode).toBe(200);
      // The same solved grid with one more cell given.
      const givens = decode(first.givens);
      const solution = decode(first.board);
      const open = givens.findIndex((v) => v === 0);
      givens[open] = solution[open];
      const redug = { ...first, givens: encode(givens), finished_at: clock + first.time_ms };
      const res = await submit(token, redug);
      expect(res.statusCode, res.body).toBe(200);
      // Sent again, the new dig gets its own answer again, though the grid's first dig is found first.
      const resent = await submit(token, { ...redug, time_ms: first.time_ms });
      expect(resent.statusCode, resent.body).toBe(200);
      expect(resent.json()).toEqual(res.json());
      // The first result sent again is still the same result.
      expect((await submit(token, first)).statusCode).toBe(409);
    },
  );

  it('lets a new account claim no more play than it has existed', async () => {
    const { token, id } = await server.register();
    await unlockAll(id);
    // At once after registering: a 4x4 expert result at its floor began before the account.
    const atOnce = await server.as(token, {
      method: 'POST',
      url: '/api/scores.php',
      payload: { ...practice(4, 'expert', 2_700), finished_at: clock },
    });
    expect(atOnce.statusCode).toBe(422);
    expect(atOnce.json().error).toContain('before the account');
    // A script sending 6x6 results claimed at the floor as fast as it can: each
    // one is taken only once 0.8 of its time has passed since the last.
    let accepted = 0;
    const began = clock;
    for (let i = 0; i < 60; i++) {
      clock += 1_000;
      const res = await server.as(token, {
        method: 'POST',
        url: '/api/scores.php',
        payload: { ...practice(6, 'easy', 6_000), finished_at: clock },
      });
      if (res.statusCode === 200) accepted++;
      else expect(res.json().error).toMatch(/overlaps|before the account/);
    }
    expect(accepted * 6_000 * 0.8).toBeLessThanOrEqual(clock - began);
    expect(accepted).toBeGreaterThan(10);
  });

  describe('a farming run', () => {
    /** Cells of a dotted board text, and the text of cells. */
    const cells = (text: string) => text.split('.').map((v) => parseInt(v, 36));
    const text = (values: number[]) => values.map((v) => v.toString(36)).join('.');

    it.each([
      {
        case: 'the same puzzle again',
        forge: (honest: ReturnType<typeof practice>) => honest,
        status: 409,
        error: 'already submitted',
      },
      {
        case: 'a made-up board hash',
        forge: (honest: ReturnType<typeof practice>) => ({
          ...practice(9, 'easy'),
          board_hash: '00000000',
          time_ms: honest.time_ms,
        }),
        status: 422,
        error: 'hash mismatch',
      },
      {
        case: 'a board with a clash',
        forge: () => {
          const next = practice(9, 'easy');
          const board = cells(next.board);
          const free = cells(next.givens).indexOf(0);
          board[free] = board[free] === 1 ? 2 : 1;
          return { ...next, board: text(board) };
        },
        status: 422,
        error: 'board',
      },
      {
        case: 'a board that does not keep its givens',
        forge: () => {
          const next = practice(9, 'easy');
          // Another puzzle's solution: complete and clash-free, but not this puzzle's.
          return { ...next, board: practice(9, 'easy').board };
        },
        status: 422,
        error: 'board',
      },
      {
        case: 'givens with more than one solution',
        forge: () => {
          const next = practice(9, 'easy');
          const givens = cells(next.givens).map(() => 0);
          givens[0] = cells(next.board)[0];
          return { ...next, givens: text(givens) };
        },
        status: 422,
        error: 'solution',
      },
      {
        case: 'an easy puzzle claimed as expert',
        forge: () => ({ ...practice(9, 'easy'), difficulty: 'expert' }),
        status: 422,
        error: 'givens',
      },
      {
        case: 'a medium puzzle claimed as expert',
        forge: () => ({ ...practice(9, 'medium'), difficulty: 'expert' }),
        status: 422,
        error: 'too easy',
      },
      {
        case: 'a result claiming more time than has passed',
        forge: (honest: ReturnType<typeof practice>) => ({
          ...practice(9, 'easy'),
          time_ms: honest.time_ms,
        }),
        send: 'at once',
        status: 422,
        error: 'overlaps',
      },
      {
        case: 'a result of an old app without the puzzle',
        forge: (honest: ReturnType<typeof practice>) => {
          const { givens: _givens, board: _board, ...old } = practice(9, 'easy', honest.time_ms);
          return old;
        },
        status: 400,
        error: 'givens',
      },
    ])('refuses $case and credits nothing for it', async ({ forge, status, error, send }) => {
      const { token, id } = await server.register();
      // At level 12 every difficulty is open: the claim itself must be refused.
      await unlockAll(id);
      const honest = practice(9, 'easy');
      expect((await submit(token, honest)).statusCode).toBe(200);
      const forged = forge(honest);
      const res =
        send === 'at once'
          ? await server.as(token, { method: 'POST', url: '/api/scores.php', payload: forged })
          : await submit(token, forged);
      expect(res.statusCode).toBe(status);
      expect(res.json().error.toLowerCase()).toContain(error);
      expect(await server.read('SELECT points, xp FROM accounts WHERE id = ?', id)).toEqual({
        points: 10,
        xp: 66 + XP[9].easy,
      });
    });

    it('stops paying at the daily ceiling', async () => {
      const { token, id } = await server.register();
      await unlockAll(id);
      let last;
      // 9x9 expert pays 30: the 27th result of a day crosses 800 and earns what is left.
      for (let i = 0; i < 28; i++) last = (await submit(token, practice(9, 'expert'))).json();
      expect(last).toMatchObject({ points_awarded: 0, points: 800 });
    });
  });

  describe('a result that arrives late', () => {
    const HOUR = 60 * 60 * 1000;
    /** Sends at the present clock, claiming the given finish. */
    const send = (token: string, payload: object) =>
      server.as(token, { method: 'POST', url: '/api/scores.php', payload });
    const totals = (id: number) => server.read('SELECT points, xp FROM accounts WHERE id = ?', id);
    /** An account made more than a day ago, at level 12: its late results are its own. */
    const veteran = async () => {
      const account = await server.register();
      await unlockAll(account.id);
      clock += 25 * HOUR;
      return account;
    };

    it.each([
      { finish: 'exactly the clock skew allowance ahead', offset: 60_000, status: 200, at: 0 },
      { finish: '1 ms beyond the allowance ahead', offset: 60_001, status: 422 },
      { finish: 'a day ahead', offset: 24 * HOUR, status: 422 },
      { finish: 'exactly 24 hours back', offset: -24 * HOUR, status: 200, at: -24 * HOUR },
      { finish: '24 hours and 1 ms back', offset: -24 * HOUR - 1, status: 422 },
    ])('with a finish $finish gets $status', async ({ offset, status, at }) => {
      const { token, id } = await veteran();
      const res = await send(token, { ...practice(9, 'easy'), finished_at: clock + offset });
      expect(res.statusCode).toBe(status);
      if (status === 200) {
        expect(
          await server.read('SELECT finished_at FROM scores WHERE account_id = ?', id),
        ).toEqual({ finished_at: clock + at! });
      } else {
        expect(res.json().error).toContain(scoreErrorMarkers.staleResult);
        expect(await totals(id)).toEqual({ points: 0, xp: 66 });
      }
    });

    it('is judged against every accepted stretch of the account, not only the latest', async () => {
      const { token } = await veteran();
      const now = clock;
      const at = async (finish: number) =>
        (await send(token, { ...practice(9, 'easy', 10 * 60_000), finished_at: finish }))
          .statusCode;
      expect(await at(now - 2 * HOUR)).toBe(200);
      expect(await at(now - HOUR)).toBe(200);
      // Played through the first (finished 5 minutes after it, 10 minutes long).
      const overlapping = await send(token, {
        ...practice(9, 'easy', 10 * 60_000),
        finished_at: now - 2 * HOUR + 5 * 60_000,
      });
      expect(overlapping.statusCode).toBe(422);
      expect(overlapping.json().error).toContain('overlaps');
      // In the gap between the two: taken, though it finished before the latest.
      expect(await at(now - 90 * 60_000)).toBe(200);
      expect(await at(now - 90 * 60_000 + 5 * 60_000)).toBe(422);
    });

    it('counts toward the daily ceiling the results finished after it too', async () => {
      const { token } = await veteran();
      const now = clock;
      // 27 results of 30 points in the last hours, 800 points in all...
      for (let i = 0; i < 27; i++) {
        const res = await send(token, {
          ...practice(9, 'expert', 5 * 60_000),
          finished_at: now - i * 5 * 60_000,
        });
        expect(res.statusCode).toBe(200);
      }
      // ... so one finished 20 hours ago, sent now, is within a day of them: no points.
      const late = await send(token, {
        ...practice(9, 'expert', 5 * 60_000),
        finished_at: now - 20 * HOUR,
      });
      expect(late.json()).toMatchObject({ points_awarded: 0, points: 800 });
    });

    it('answers a resend of an accepted result with its first answer, even a day later', async () => {
      const { token, id } = await veteran();
      const result = { ...practice(9, 'hard'), finished_at: clock - 60_000 };
      const first = await send(token, result);
      expect(first.statusCode).toBe(200);
      // Another solve in between changes the totals; the resend's answer stays the first.
      clock += 15 * 60_000;
      expect((await send(token, practice(9, 'medium', 10 * 60_000))).statusCode).toBe(200);
      const again = await send(token, result);
      expect(again.statusCode).toBe(200);
      expect(again.json()).toEqual(first.json());
      clock += 25 * HOUR;
      expect((await send(token, result)).json()).toEqual(first.json());
      expect(await totals(id)).toEqual({ points: 35, xp: 66 + XP[9].hard + XP[9].medium });
    });

    it.each([
      { other: 'another finish', finish: (first: number) => first + 1 },
      { other: 'no finish (an older app)', finish: () => undefined },
    ])('refuses the same puzzle with $other as already submitted', async ({ finish }) => {
      const { token, id } = await veteran();
      const result = { ...practice(9, 'hard'), finished_at: clock - 60_000 };
      expect((await send(token, result)).statusCode).toBe(200);
      const res = await send(token, { ...result, finished_at: finish(result.finished_at) });
      expect(res.statusCode).toBe(409);
      expect(res.json().error).toContain('already submitted');
      expect(await totals(id)).toEqual({ points: 20, xp: 66 + XP[9].hard });
    });

    it('answers identical resends sent at once alike and credits them once', async () => {
      const { token, id } = await veteran();
      const result = { ...practice(16, 'expert', 30 * 60_000), finished_at: clock - 1 };
      const answers = await Promise.all(Array.from({ length: 4 }, () => send(token, result)));
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
      expect(new Set(answers.map((a) => a.body)).size).toBe(1);
      expect(await totals(id)).toEqual({ points: 75, xp: 66 + XP[16].expert });
    });
  });

  it('refuses a daily date, since no daily puzzle is known', async () => {
    const { token } = await server.register();
    const res = await submit(token, { ...practice(9, 'easy'), daily_date: '2026-03-01' });
    expect(res.statusCode).toBe(404);
    expect(res.json().error.toLowerCase()).toContain('unknown daily');
  });

  it.each([
    ['a missing size', { difficulty: 'easy', time_ms: 60000, board_hash: '0a1b2c3d' }],
    ['an unknown size', { ...practice(9, 'easy'), size: 10 }],
    ['an unknown difficulty', { ...practice(9, 'easy'), difficulty: 'insane' }],
    ['a fractional time', { ...practice(9, 'easy'), time_ms: 60000.5 }],
    ['a negative time', { ...practice(9, 'easy'), time_ms: -1 }],
    ['an endless time', { ...practice(9, 'easy'), time_ms: 1e12 }],
    ['a text time', { ...practice(9, 'easy'), time_ms: 'soon' }],
    ['an upper-case hash', { ...practice(9, 'easy'), board_hash: '0A1B2C3D' }],
    ['a short hash', { ...practice(9, 'easy'), board_hash: 'abc' }],
    ['a malformed daily date', { ...practice(9, 'easy'), daily_date: 'yesterday' }],
    ['an array body', [1, 2, 3]],
    ['a null body', null],
  ])('refuses %s with 400', async (_name, payload) => {
    const { token } = await server.register();
    const res = await server.as(token, {
      method: 'POST',
      url: '/api/scores.php',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('needs a known token', async () => {
    const missing = await server.app.inject({
      method: 'POST',
      url: '/api/scores.php',
      payload: practice(9, 'easy'),
    });
    expect(missing.statusCode).toBe(401);
    const wrong = await submit('not-a-token', practice(9, 'easy'));
    expect(wrong.statusCode).toBe(401);
  });
});
