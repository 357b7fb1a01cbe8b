import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const advance = (s: TestServer, payload: unknown) =>
  s.app.inject({ method: 'POST', url: '/api/test/clock', payload: payload as object });

describe('the test clock', () => {
  it('is not there unless the setting turns it on', async () => {
    server = await startTestServer();
    const res = await advance(server, { advance_ms: 1000 });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('moves the time the server times its rules by, and only forward', async () => {
    let real = 1_800_000_000_000;
    server = await startTestServer({ testClock: true }, { now: () => real });
    const first = await advance(server, { advance_ms: 3_000 });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ offset_ms: 3_000, now_ms: real + 3_000 });
    real += 500;
    expect((await advance(server, { advance_ms: 1_000 })).json()).toEqual({
      offset_ms: 4_000,
      now_ms: real + 4_000,
    });

    // A daily start is recorded at the moved time.
    const { token } = await server.register();
    const date = new Date(real).toISOString().slice(0, 10);
    const start = await server.as(token, {
      method: 'POST',
      url: '/api/daily_start.php',
      payload: { date, size: 4, difficulty: 'easy' },
    });
    expect(start.statusCode, start.body).toBe(200);
    expect(start.json().started_at).toBe(real + 4_000);
  });

  it.each([{ advance_ms: -1 }, { advance_ms: 1.5 }, { advance_ms: '10' }, {}, { set_ms: 0 }])(
    'refuses %j with 400',
    async (payload) => {
      server = await startTestServer({ testClock: true });
      const res = await advance(server, payload);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect((await advance(server, { advance_ms: 0 })).json().offset_ms).toBe(0);
    },
  );
});
