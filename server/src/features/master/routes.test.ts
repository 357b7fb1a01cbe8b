import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Puzzle, SudokuGrader, boardHash } from '@sudoku/engine';
import { masterRewardItemId, scoreErrorMarkers } from '@sudoku/protocol';
import { startTestServer, type TestServer } from '../../testing';
import { MASTER_FLOOR_MS, MASTER_PUZZLE_SETTING } from './rules';

describe('POST /api/master.php', () => {
  let server: TestServer;
  let clock = Date.UTC(2026, 4, 1);
  beforeAll(async () => {
    server = await startTestServer({}, { now: () => clock });
  });
  afterAll(() => server.close());

  const master = (token: string, payload: object) =>
    server.as(token, { method: 'POST', url: '/api/master.php', payload });

  it('serves one 16x16 expert puzzle to everyone, kept in the database', async () => {
    const a = await server.register();
    const b = await server.register();
    const first = await master(a.token, { action: 'get' });
    expect(first.statusCode).toBe(200);
    const puzzle = Puzzle.fromJson(first.json());
    expect(puzzle.size).toBe(16);
    expect(puzzle.difficulty.id).toBe('expert');
    expect(new SudokuGrader(puzzle.spec).grade([...puzzle.givens]).label).toBe('expert');
    expect((await master(b.token, { action: 'get' })).json()).toEqual(first.json());
    const stored = await server.read<{ value: string }>(
      'SELECT value FROM server_settings WHERE name = ?',
      MASTER_PUZZLE_SETTING,
    );
    expect(JSON.parse(stored!.value)).toEqual(first.json());
  }, 30_000);

  it('grants the reward for the solution once and then answers it as owned', async () => {
    const { token } = await server.register();
    const { solution } = (await master(token, { action: 'get' })).json();
    const claim = { action: 'claim', board_hash: boardHash(solution), time_ms: 3_600_000 };
    clock += MASTER_FLOOR_MS;
    const first = await master(token, claim);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({
      already_owned: false,
      reward: { id: masterRewardItemId, name: 'Master Earrings' },
    });
    const second = await master(token, claim);
    expect(second.json()).toMatchObject({
      already_owned: true,
      reward: { name: 'Master Earrings' },
    });
    const state = await server.as(token, {
      method: 'POST',
      url: '/api/economy.php',
      payload: { action: 'state' },
    });
    expect(state.json().owned).toEqual([masterRewardItemId]);
  }, 30_000);

  it("times a claim by the server's clock from the account's first get, not by the claimed time", async () => {
    const { token } = await server.register();
    const other = await server.register();
    const { solution } = (await master(token, { action: 'get' })).json();
    const claim = { action: 'claim', board_hash: boardHash(solution), time_ms: 3_600_000 };
    // Fetching again later moves nothing: the first get counts.
    clock += MASTER_FLOOR_MS - 1;
    await master(token, { action: 'get' });
    const early = await master(token, claim);
    expect(early.statusCode).toBe(422);
    expect(early.json().error).toContain(scoreErrorMarkers.implausibleTime);
    // An account that never fetched the puzzle has no start at all.
    const unstarted = await master(other.token, claim);
    expect(unstarted.statusCode).toBe(409);
    expect(unstarted.json().error).toContain(scoreErrorMarkers.notStarted);
    clock += 1;
    expect((await master(token, claim)).json()).toMatchObject({ already_owned: false });
    const state = await server.as(other.token, {
      method: 'POST',
      url: '/api/economy.php',
      payload: { action: 'state' },
    });
    expect(state.json().owned).toEqual([]);
  }, 30_000);

  it.each([
    ['another board hash', { board_hash: '00000000', time_ms: 1 }, 409, 'hash mismatch'],
    ['a claim without a time', { board_hash: '00000000' }, 400, 'time_ms'],
    ['a hash of the wrong form', { board_hash: 'ABC', time_ms: 1 }, 400, 'board_hash'],
  ])(
    'refuses %s and grants nothing',
    async (_, fields, status, phrase) => {
      const { token } = await server.register();
      const res = await master(token, { action: 'claim', ...fields });
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toContain(phrase);
      const state = await server.as(token, {
        method: 'POST',
        url: '/api/economy.php',
        payload: { action: 'state' },
      });
      expect(state.json().owned).toEqual([]);
    },
    30_000,
  );
});
