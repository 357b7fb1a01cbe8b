import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solvedPractice, startTestServer, type TestServer } from '../testing';

describe('strict input', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = (await server.register()).token;
  });
  afterAll(() => server.close());

  const score = { ...solvedPractice(9, 'easy', 1), time_ms: 600_000 };
  const post = (url: string, body: string, auth = true) =>
    server.app.inject({
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/json',
        ...(auth ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: body,
    });
  const scoreWith = (field: string, raw: string) =>
    post('/api/scores.php', JSON.stringify({ ...score, [field]: '@@' }).replace('"@@"', raw));

  it.each([
    { sent: 'size "9"', field: 'size', raw: '"9"' },
    { sent: 'size [9]', field: 'size', raw: '[9]' },
    { sent: 'size "0x9"', field: 'size', raw: '"0x9"' },
    { sent: 'size true', field: 'size', raw: 'true' },
    { sent: 'time_ms "600000"', field: 'time_ms', raw: '"600000"' },
    { sent: 'time_ms "Infinity"', field: 'time_ms', raw: '"Infinity"' },
    { sent: 'time_ms 1e400', field: 'time_ms', raw: '1e400' },
    { sent: 'time_ms -1e400', field: 'time_ms', raw: '-1e400' },
    { sent: 'difficulty 1', field: 'difficulty', raw: '1' },
    { sent: 'board_hash 12345678', field: 'board_hash', raw: '12345678' },
  ])('refuses $sent with 400 naming the field', async ({ field, raw }) => {
    const res = await scoreWith(field, raw);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(new RegExp(`^${field} `));
  });

  it.each([
    {
      sent: 'true as a locale',
      url: '/api/register.php',
      body: '{"locale": true}',
      error: /^locale /,
    },
    {
      sent: '["create"] as an action',
      url: '/api/link.php',
      body: '{"action": ["create"]}',
      error: /^action /,
    },
  ])('refuses $sent with 400 naming the field', async ({ url, body, error }) => {
    const res = await post(url, body, false);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
  });

  it('says that a null time is missing, not implausible', async () => {
    const res = await scoreWith('time_ms', 'null');
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'time_ms is required' });
    const missing = await post('/api/scores.php', JSON.stringify({ ...score, time_ms: undefined }));
    expect(missing.json()).toEqual({ error: 'time_ms is required' });
  });

  it('reads a body with a "__proto__" key as the JSON it is, the key ignored', async () => {
    const res = await post(
      '/api/register.php',
      '{"locale": "de", "__proto__": {"admin": true}}',
      false,
    );
    expect(res.statusCode).toBe(200);
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it('reads numbers in a query string only when written as plain decimals', async () => {
    const size = (value: string) =>
      server.app.inject({ method: 'GET', url: `/9.x/adventurer/svg?seed=a&size=${value}` });
    expect((await size('64')).statusCode).toBe(200);
    for (const bad of ['0x40', '64abc', 'Infinity', '1e2', '']) {
      const res = await size(encodeURIComponent(bad));
      expect(res.statusCode, bad).toBe(400);
      expect(res.json().error, bad).toMatch(/^size /);
    }
  });
});
