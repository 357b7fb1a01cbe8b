import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, solvedPractice, type TestServer } from '../../testing';

// A check past its budget is an overloaded machine as often as a crafted
// puzzle: the honest result must come back later, not be refused for good.
describe('a practice check past its budget', () => {
  let server: TestServer;
  let clock = Date.UTC(2026, 0, 1);
  beforeAll(async () => {
    server = await startTestServer({ checkTimeoutMs: 1 }, { now: () => clock });
  });
  afterAll(() => server.close());

  it('is answered 503 with a time to try again, and nothing is credited', async () => {
    const { token, id } = await server.register();
    clock += 20 * 60_000;
    const res = await server.as(token, {
      method: 'POST',
      url: '/api/scores.php',
      payload: { ...solvedPractice(16, 'easy', 3), time_ms: 10 * 60_000 },
    });
    expect(res.statusCode).toBe(503);
    expect(res.headers['retry-after']).toBe('30');
    expect(res.json().error).toContain('try again later');
    expect(await server.read('SELECT points FROM accounts WHERE id = ?', id)).toEqual({
      points: 0,
    });
  });
});
