import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { scoreErrorMarkers } from '@sudoku/protocol';
import { boardHash, decode, encode } from '@sudoku/engine';
import { startTestServer, testDialects, type TestServer } from '../../testing';
import { DAILY_POINTS_FACTOR, MILESTONE_BONUS, STREAK_BONUS_PER_DAY } from './rules';
import { POINTS, XP, plausibleFloorMs } from '../scores/rules';

const DAY = 24 * 60 * 60 * 1000;

describe.each(testDialects)('the daily challenge on %s', (dialect) => {
  let server: TestServer;
  // 2026-03-10, 12:00 UTC.
  let clock = Date.UTC(2026, 2, 10, 12);
  const today = '2026-03-10';
  beforeAll(async () => {
    server = await startTestServer({}, { now: () => clock, dialect });
  });
  afterAll(() => server.close());

  const daily = (token: string, date: string, size: number | string, difficulty: string) =>
    server.as(token, {
      method: 'GET',
      url: `/api/daily.php?date=${date}&size=${size}&difficulty=${difficulty}`,
    });
  const start = (token: string, date: string, size: number, difficulty: string) =>
    server.as(token, {
      method: 'POST',
      url: '/api/daily_start.php',
      payload: { date, size, difficulty },
    });
  const submit = (
    token: string,
    fields: {
      date: string;
      size: number;
      difficulty: string;
      hash: string;
      timeMs?: number;
      finishedAt?: number;
      sentAt?: number;
    },
  ) =>
    server.as(token, {
      method: 'POST',
      url: '/api/scores.php',
      payload: {
        size: fields.size,
        difficulty: fields.difficulty,
        daily_date: fields.date,
        time_ms: fields.timeMs ?? 60_000,
        board_hash: fields.hash,
        finished_at: fields.finishedAt,
        sent_at: fields.sentAt,
      },
    });
  /** Fetches, starts and (after `playMs` on the server's clock) submits a daily. */
  const play = async (
    token: string,
    date: string,
    size: number,
    difficulty: string,
    playMs = 600_000,
  ) => {
    const puzzle = (await daily(token, date, size, difficulty)).json();
    expect((await start(token, date, size, difficulty)).statusCode).toBe(200);
    clock += playMs;
    return submit(token, { date, size, difficulty, hash: boardHash(puzzle.solution) });
  };

  describe('GET /api/daily.php', () => {
    it('answers one puzzle per day and combination, the same for every player and every ask', async () => {
      const a = await server.register();
      const b = await server.register();
      const first = await daily(a.token, today, 9, 'medium');
      expect(first.statusCode).toBe(200);
      const puzzle = first.json();
      expect(puzzle).toMatchObject({
        id: today,
        date: today,
        size: 9,
        difficulty: 'medium',
        players: 0,
      });
      const givens = decode(puzzle.givens);
      const solution = decode(puzzle.solution);
      expect(solution).toHaveLength(81);
      givens.forEach((v, i) => v === 0 || expect(v).toBe(solution[i]));
      expect((await daily(b.token, today, 9, 'medium')).json()).toEqual(puzzle);
      const other = (await daily(a.token, today, 9, 'hard')).json();
      const tomorrow = (await daily(a.token, '2026-03-11', 9, 'medium')).json();
      expect(other.solution === puzzle.solution && other.givens === puzzle.givens).toBe(false);
      expect(tomorrow.givens).not.toBe(puzzle.givens);
      expect(
        await server.read<{ n: number }>(
          'SELECT COUNT(*) AS n FROM daily_puzzles WHERE date = ?',
          today,
        ),
      ).toEqual({ n: 2 });
    });

    it.each([
      { case: 'two days back', date: '2026-03-08', size: 9 },
      { case: 'two days ahead', date: '2026-03-12', size: 9 },
      { case: 'a size without a daily', date: today, size: 8 },
      { case: 'a day that does not exist', date: '2026-02-30', size: 9 },
    ])('refuses $case as an unknown daily', async ({ date, size }) => {
      const { token } = await server.register();
      const res = await daily(token, date, size, 'easy');
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toContain('unknown daily');
    });

    it('serves and starts a date only while it is the current date somewhere on Earth', async () => {
      const { token } = await server.register();
      const before = clock;
      const answer = async (date: string) => [
        (await daily(token, date, 4, 'easy')).statusCode,
        (await start(token, date, 4, 'easy')).statusCode,
      ];
      try {
        // 11:00 UTC: 23:00 of the 9th at UTC-12, 01:00 of the 11th at UTC+14.
        clock = Date.UTC(2026, 2, 10, 11);
        for (const date of ['2026-03-09', '2026-03-10', '2026-03-11']) {
          expect(await answer(date)).toEqual([200, 200]);
        }
        // 13:00 UTC: the 9th has ended everywhere, so one real day gives no third date.
        clock = Date.UTC(2026, 2, 10, 13);
        expect(await answer('2026-03-09')).toEqual([404, 404]);
        expect(await answer('2026-03-11')).toEqual([200, 200]);
        // 09:00 UTC: the 11th has begun nowhere yet.
        clock = Date.UTC(2026, 2, 10, 9);
        expect(await answer('2026-03-11')).toEqual([404, 404]);
      } finally {
        clock = before;
      }
    });

    it('refuses a malformed request with the field named', async () => {
      const { token } = await server.register();
      const res = await daily(token, today, 'nine', 'easy');
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toContain('size');
      const unauthenticated = await server.app.inject({
        method: 'GET',
        url: `/api/daily.php?date=${today}&size=9&difficulty=easy`,
      });
      expect(unauthenticated.statusCode).toBe(401);
    });

    it('counts the players whose result was accepted', async () => {
      const a = await server.register();
      const b = await server.register();
      expect((await play(a.token, today, 6, 'easy')).statusCode).toBe(200);
      expect((await play(b.token, today, 6, 'easy')).statusCode).toBe(200);
      expect((await daily(a.token, today, 6, 'easy')).json().players).toBe(2);
    });
  });

  describe('a daily result', () => {
    it('is timed by the server from the start to the submission, whatever time the app claims', async () => {
      const { token, id } = await server.register();
      const puzzle = (await daily(token, today, 4, 'medium')).json();
      await start(token, today, 4, 'medium');
      clock += 5 * 60_000;
      // A new start of the same combination replaces the old one.
      await start(token, today, 4, 'medium');
      clock += 90_000;
      const res = await submit(token, {
        date: today,
        size: 4,
        difficulty: 'medium',
        hash: boardHash(puzzle.solution),
        timeMs: 3_000,
      });
      expect(res.statusCode).toBe(200);
      expect(
        await server.read(
          'SELECT time_ms FROM daily_results WHERE account_id = ? AND date = ?',
          id,
          today,
        ),
      ).toEqual({ time_ms: 90_000 });
    });

    it('answers points, experience and the streak', async () => {
      const { token } = await server.register();
      const res = await play(token, today, 9, 'expert');
      expect(res.json()).toEqual({
        points_awarded: DAILY_POINTS_FACTOR * POINTS[9].expert,
        points: DAILY_POINTS_FACTOR * POINTS[9].expert,
        streak_bonus: 0,
        milestone_bonus: 0,
        streak: 1,
        xp: XP[9].expert,
        level: 6,
        level_before: 1,
        unlocked_difficulty: 'hard',
      });
    });

    it.each([
      {
        case: 'without a recorded start',
        status: 409,
        error: 'not started',
        send: async (token: string, hash: string) =>
          submit(token, { date: today, size: 9, difficulty: 'easy', hash }),
      },
      {
        case: 'for a board hash that is not the solution',
        status: 409,
        error: 'hash mismatch',
        send: async (token: string) => {
          await start(token, today, 9, 'easy');
          clock += 600_000;
          return submit(token, { date: today, size: 9, difficulty: 'easy', hash: '0badcafe' });
        },
      },
      {
        case: 'for a combination never served',
        status: 404,
        error: 'unknown daily',
        send: async (token: string, hash: string) =>
          submit(token, { date: '2026-03-09', size: 9, difficulty: 'expert', hash }),
      },
      {
        case: 'for a size without a daily',
        status: 404,
        error: 'unknown daily',
        send: async (token: string, hash: string) =>
          submit(token, { date: today, size: 16, difficulty: 'easy', hash }),
      },
      {
        case: 'below the time floor on the server clock',
        status: 422,
        error: 'implausible time',
        send: async (token: string, hash: string) => {
          await start(token, today, 9, 'easy');
          clock += plausibleFloorMs(9, 'easy') - 1;
          return submit(token, { date: today, size: 9, difficulty: 'easy', hash, timeMs: 600_000 });
        },
      },
    ])('is refused $case, and credits nothing', async ({ status, error, send }) => {
      const { token, id } = await server.register();
      const puzzle = (await daily(token, today, 9, 'easy')).json();
      const res = await send(token, boardHash(puzzle.solution));
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toContain(error);
      expect(
        await server.read('SELECT points, xp, daily_streak FROM accounts WHERE id = ?', id),
      ).toEqual({
        points: 0,
        xp: 0,
        daily_streak: 0,
      });
    });

    it('carries the expected board hash with a hash mismatch', async () => {
      const { token } = await server.register();
      const puzzle = (await daily(token, today, 6, 'hard')).json();
      await start(token, today, 6, 'hard');
      clock += 600_000;
      const wrong = encode(decode(puzzle.solution).reverse());
      const res = await submit(token, {
        date: today,
        size: 6,
        difficulty: 'hard',
        hash: boardHash(wrong),
      });
      expect(res.json()).toMatchObject({ expected_hash: boardHash(puzzle.solution) });
      // The right board afterwards counts.
      expect(
        (
          await submit(token, {
            date: today,
            size: 6,
            difficulty: 'hard',
            hash: boardHash(puzzle.solution),
          })
        ).statusCode,
      ).toBe(200);
    });

    it('counts once per account, day and combination', async () => {
      const { token } = await server.register();
      expect((await play(token, today, 4, 'hard')).statusCode).toBe(200);
      const again = await play(token, today, 4, 'hard');
      expect(again.statusCode).toBe(409);
      expect(again.json().error).toContain(scoreErrorMarkers.alreadySolved);
      expect(again.json().error).not.toContain('already submitted');
      // Another combination of the same day still counts, but does not lengthen the streak.
      const other = await play(token, today, 4, 'expert');
      expect(other.statusCode).toBe(200);
      expect(other.json()).toMatchObject({ streak: 1, streak_bonus: 0 });
    });

    it('is taken when resent the next day, timed from the start', async () => {
      const { token } = await server.register();
      const date = '2026-03-10';
      clock = Date.UTC(2026, 2, 10, 23);
      const puzzle = (await daily(token, date, 9, 'hard')).json();
      await start(token, date, 9, 'hard');
      clock += 2 * 60 * 60 * 1000;
      const res = await submit(token, {
        date,
        size: 9,
        difficulty: 'hard',
        hash: boardHash(puzzle.solution),
      });
      expect(res.statusCode).toBe(200);
    });
  });

  describe('a daily result that arrives late', () => {
    const HOUR = 60 * 60 * 1000;
    /** Fetches and starts a daily now; answers its board hash and the start. */
    const begin = async (token: string, size: number, difficulty: string) => {
      const puzzle = (await daily(token, today, size, difficulty)).json();
      expect((await start(token, today, size, difficulty)).statusCode).toBe(200);
      return { hash: boardHash(puzzle.solution), startedAt: clock };
    };
    const pointsOf = (id: number) =>
      server.read('SELECT points, xp, daily_streak FROM accounts WHERE id = ?', id);

    beforeEach(() => {
      clock = Date.UTC(2026, 2, 10, 8);
    });

    it('is timed from the start to its finish, on the daily board and the all-time board', async () => {
      const { token, id } = await server.register();
      const { hash, startedAt } = await begin(token, 9, 'hard');
      clock += 3 * HOUR;
      const res = await submit(token, {
        date: today,
        size: 9,
        difficulty: 'hard',
        hash,
        finishedAt: startedAt + 10 * 60_000,
      });
      expect(res.statusCode).toBe(200);
      for (const table of ['daily_results', 'best_times']) {
        expect(
          await server.read(`SELECT time_ms, finished_at FROM ${table} WHERE account_id = ?`, id),
        ).toEqual({ time_ms: 10 * 60_000, finished_at: startedAt + 10 * 60_000 });
      }
    });

    it.each([
      ['an hour behind', -HOUR],
      ['an hour ahead', HOUR],
    ])("is timed by the device's own interval when its clock is %s", async (_, clockError) => {
      const { token, id } = await server.register();
      const { hash, startedAt } = await begin(token, 9, 'hard');
      // Solved 10 minutes after the start, sent 2 hours later, by a clock set wrong.
      const finishedOnDevice = startedAt + 10 * 60_000 + clockError;
      clock = startedAt + 2 * HOUR + 10 * 60_000;
      const res = await submit(token, {
        date: today,
        size: 9,
        difficulty: 'hard',
        hash,
        finishedAt: finishedOnDevice,
        sentAt: finishedOnDevice + 2 * HOUR,
      });
      expect(res.statusCode).toBe(200);
      expect(
        await server.read('SELECT time_ms FROM daily_results WHERE account_id = ?', id),
      ).toEqual({ time_ms: 10 * 60_000 });
    });

    it.each([
      {
        finish: 'below the floor after the start',
        at: (startedAt: number) => startedAt + plausibleFloorMs(9, 'easy') - 1,
        error: 'implausible time',
      },
      {
        finish: 'before the start',
        at: (startedAt: number) => startedAt - 60_000,
        error: 'implausible time',
      },
      {
        finish: 'more than 24 hours back',
        at: () => clock - 24 * HOUR - 1,
        error: scoreErrorMarkers.staleResult,
      },
      {
        finish: 'beyond the clock skew allowance ahead',
        at: () => clock + 60_001,
        error: scoreErrorMarkers.staleResult,
      },
    ])('is refused with a finish $finish, and credits nothing', async ({ at, error }) => {
      const { token, id } = await server.register();
      const { hash, startedAt } = await begin(token, 9, 'easy');
      clock += 3 * HOUR;
      const res = await submit(token, {
        date: today,
        size: 9,
        difficulty: 'easy',
        hash,
        finishedAt: at(startedAt),
      });
      expect(res.statusCode).toBe(422);
      expect(res.json().error).toContain(error);
      expect(await pointsOf(id)).toEqual({ points: 0, xp: 0, daily_streak: 0 });
    });

    it('answers a resend with its first answer, even a day later; another result is already solved', async () => {
      const { token, id } = await server.register();
      const { hash, startedAt } = await begin(token, 6, 'medium');
      clock += 20 * 60_000;
      const result = { date: today, size: 6, difficulty: 'medium', hash };
      const first = await submit(token, { ...result, finishedAt: startedAt + 15 * 60_000 });
      expect(first.statusCode).toBe(200);
      // A later daily changes the totals; the resend's answer stays the first.
      expect((await play(token, today, 4, 'easy')).statusCode).toBe(200);
      for (const wait of [0, 25 * HOUR]) {
        clock += wait;
        const again = await submit(token, { ...result, finishedAt: startedAt + 15 * 60_000 });
        expect(again.statusCode).toBe(200);
        expect(again.json()).toEqual(first.json());
      }
      for (const finishedAt of [startedAt + 15 * 60_000 + 1, undefined]) {
        const replay = await submit(token, { ...result, finishedAt });
        expect(replay.statusCode).toBe(409);
        expect(replay.json().error).toContain(scoreErrorMarkers.alreadySolved);
      }
      const award = DAILY_POINTS_FACTOR * (POINTS[6].medium + POINTS[4].easy);
      expect(await pointsOf(id)).toEqual({
        points: award,
        xp: XP[6].medium + XP[4].easy,
        daily_streak: 1,
      });
    });

    it('answers identical resends sent at once alike and credits them once', async () => {
      const { token, id } = await server.register();
      const { hash, startedAt } = await begin(token, 9, 'medium');
      clock += HOUR;
      const result = {
        date: today,
        size: 9,
        difficulty: 'medium',
        hash,
        finishedAt: startedAt + 30 * 60_000,
      };
      const answers = await Promise.all(Array.from({ length: 4 }, () => submit(token, result)));
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
      expect(new Set(answers.map((a) => a.body)).size).toBe(1);
      expect(await pointsOf(id)).toEqual({
        points: DAILY_POINTS_FACTOR * POINTS[9].medium,
        xp: XP[9].medium,
        daily_streak: 1,
      });
    });
  });

  describe('the daily streak', () => {
    it('grows over consecutive days with a bonus and milestones at 7, 30 and 100 days, and breaks after a missed day', async () => {
      const { token } = await server.register();
      clock = Date.UTC(2026, 5, 1, 9);
      const answers = [];
      for (let day = 0; day < 100; day++) {
        const date = new Date(clock).toISOString().slice(0, 10);
        answers.push((await play(token, date, 4, 'easy', 60_000)).json());
        clock += DAY - 60_000;
      }
      expect(answers.map((a) => a.streak)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
      expect(answers.slice(0, 6).map((a) => a.streak_bonus)).toEqual([0, 4, 6, 8, 10, 12]);
      expect(answers[49].streak_bonus).toBe(20);
      const milestones = answers.flatMap((a) =>
        a.milestone_bonus > 0 ? [[a.streak, a.milestone_bonus]] : [],
      );
      expect(milestones).toEqual([
        [7, MILESTONE_BONUS[7]],
        [30, MILESTONE_BONUS[30]],
        [100, MILESTONE_BONUS[100]],
      ]);
      const base = DAILY_POINTS_FACTOR * POINTS[4].easy;
      // The solve's own points, with both bonuses credited on top.
      expect(answers[6].points_awarded).toBe(base);
      expect(answers[6].points - answers[5].points).toBe(
        base + STREAK_BONUS_PER_DAY * 7 + MILESTONE_BONUS[7],
      );
      // A day is missed: the next daily starts a new streak.
      clock += DAY;
      const date = new Date(clock).toISOString().slice(0, 10);
      expect((await play(token, date, 4, 'easy', 60_000)).json()).toMatchObject({
        streak: 1,
        streak_bonus: 0,
        milestone_bonus: 0,
      });
    });
  });
});
