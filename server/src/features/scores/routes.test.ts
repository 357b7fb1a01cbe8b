import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DifficultyIdJson } from '@sudoku/protocol';
import { solvedPractice, startTestServer, type TestServer } from '../../testing';
import { XP } from './rules';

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
      xp: 2,
      level: 1,
      level_before: 1,
      unlocked_difficulty: null,
    });
    const second = await submit(token, practice(16, 'easy'));
    expect(second.json()).toMatchObject({ points_awarded: 25, points: 40, xp: 3, level: 1 });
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
    // Expert solves give 4 XP each: 17 of them reach 68 XP, level 12.
    for (let i = 0; i < 17; i++) answers.push((await submit(token, practice(9, 'expert'))).json());
    const unlocks = answers
      .filter((a) => a.unlocked_difficulty !== null)
      .map((a) => [a.level_before, a.level, a.xp, a.unlocked_difficulty]);
    expect(unlocks).toEqual([
      [5, 6, 32, 'hard'],
      [11, 12, 68, 'expert'],
    ]);
    expect(answers.at(-1)).toMatchObject({ points: 17 * 30, level: 12 });
    expect(answers.map((a) => a.level)).toEqual(answers.map((a) => 1 + Math.floor(a.xp / 6)));
  });

  it.each([
    { board: '4x4', size: 4, difficulty: 'easy', floor: 2400 },
    { board: '9x9', size: 9, difficulty: 'easy', floor: 12_150 },
    { board: '9x9', size: 9, difficulty: 'expert', floor: 24_300 },
    { board: '16x16', size: 16, difficulty: 'expert', floor: 76_800 },
  ] as const)(
    'refuses a $board $difficulty time below $floor ms as implausible',
    async ({ size, difficulty, floor }) => {
      const { token } = await server.register();
      const tooFast = await submit(token, practice(size, difficulty, floor - 1));
      expect(tooFast.statusCode).toBe(422);
      expect(tooFast.json().error.toLowerCase()).toContain('implausible time');
      // Nothing was credited for the refused one: the accepted one is the first.
      const atFloor = await submit(token, practice(size, difficulty, floor));
      expect(atFloor.statusCode).toBe(200);
      expect(atFloor.json().xp).toBe(XP[difficulty]);
    },
  );

  it('credits a practice puzzle once per account: a repeat is refused and earns nothing', async () => {
    const a = await server.register();
    const b = await server.register();
    const result = practice(9, 'hard');
    expect((await submit(a.token, result)).statusCode).toBe(200);
    const again = await submit(a.token, result);
    expect(again.statusCode).toBe(409);
    expect(again.json().error).toContain('already submitted');
    expect(await server.read('SELECT points, xp FROM accounts WHERE id = ?', a.id)).toEqual({
      points: 20,
      xp: 3,
    });
    // Another player may solve the same puzzle.
    expect((await submit(b.token, result)).json()).toMatchObject({ points: 20, xp: 3 });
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
        xp: 1,
      });
    });

    it('stops paying at the daily ceiling', async () => {
      const { token } = await server.register();
      let last;
      // 9x9 expert pays 30: the 27th result of a day crosses 800 and earns what is left.
      for (let i = 0; i < 28; i++) last = (await submit(token, practice(9, 'expert'))).json();
      expect(last).toMatchObject({ points_awarded: 0, points: 800 });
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
