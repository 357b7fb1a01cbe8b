import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchedErrorPhrases, startTestServer, type TestServer } from '../../testing';

describe('GET /api/me.php', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("answers the token's profile", async () => {
    const account = await server.register();
    const res = await server.as(account.token, { method: 'GET', url: '/api/me.php' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      id: account.id,
      username: account.username,
      avatar_url: account.avatarUrl,
    });
  });

  it.each([
    ['no Authorization header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['an empty token', 'Bearer '],
    ['another scheme', 'Basic dXNlcjpwYXNz'],
    ['an overlong header', `Bearer ${'x'.repeat(2000)}`],
  ])('refuses %s with 401 and a session text', async (_name, authorization) => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/me.php',
      headers: authorization === undefined ? {} : { authorization },
    });
    expect(res.statusCode).toBe(401);
    const error: string = res.json().error;
    expect(error.length).toBeGreaterThan(0);
    // Any of these would make the app show another message than "session expired".
    for (const phrase of matchedErrorPhrases) expect(error.toLowerCase()).not.toContain(phrase);
  });

  it('accepts the scheme in any case', async () => {
    const account = await server.register();
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/me.php',
      headers: { authorization: `bearer ${account.token}` },
    });
    expect(res.statusCode).toBe(200);
  });
});
