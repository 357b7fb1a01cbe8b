import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../../http/auth';
import { startTestServer, type TestServer } from '../../testing';

describe('POST /api/register.php', () => {
  let server: TestServer;
  beforeAll(async () => {
    // 75 an hour: a burst of 5 at once.
    server = await startTestServer({ registrationsPerHour: 75 });
  });
  afterAll(() => server.close());

  it('creates an account with a server-chosen name and a bearer token', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/register.php',
      payload: { locale: 'he' },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body).sort()).toEqual(['avatar_url', 'id', 'username', 'verification_id']);
    expect(body.id).toEqual(expect.any(Number));
    expect(body.username).toMatch(/^[A-Z][a-z]+[A-Z][a-z]+\d{2,4}$/);
    // 32 random bytes in base64url: 256 bits.
    expect(body.verification_id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const url = new URL(body.avatar_url);
    expect(url.pathname).toBe('/9.x/adventurer/png');
    expect([...url.searchParams]).toEqual([
      ['seed', body.username],
      ['size', '256'],
    ]);
  });

  it('stores only a hash of the token', async () => {
    const { token, id } = await server.register();
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(`${server.dataDir}/sudoku-server.db`, { readonly: true });
    try {
      const stored = db.prepare('SELECT token_hash FROM tokens WHERE account_id = ?').all(id) as {
        token_hash: string;
      }[];
      expect(stored).toEqual([{ token_hash: tokenHash(token) }]);
      const dump = JSON.stringify(db.prepare('SELECT * FROM tokens').all());
      expect(dump).not.toContain(token);
    } finally {
      db.close();
    }
  });

  it('gives every account a different name and token', async () => {
    const a = await server.register();
    const b = await server.register();
    expect(a.username.toLowerCase()).not.toBe(b.username.toLowerCase());
    expect(a.token).not.toBe(b.token);
    expect(a.id).not.toBe(b.id);
  });

  it.each([
    ['a number as locale', { locale: 7 }],
    ['a locale with spaces', { locale: 'de DE' }],
    ['an overlong locale', { locale: 'x'.repeat(100) }],
    ['an array body', [1, 2]],
  ])('refuses %s with 400', async (_name, payload) => {
    const res = await server.app.inject({ method: 'POST', url: '/api/register.php', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('limits registrations per address', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/register.php',
        payload: {},
        remoteAddress: '10.9.8.7',
      });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const other = await server.app.inject({
      method: 'POST',
      url: '/api/register.php',
      payload: {},
      remoteAddress: '10.9.8.6',
    });
    expect(other.statusCode).toBe(200);
  });
});

describe('profile addresses', () => {
  it('point at the configured avatar service', async () => {
    const server = await startTestServer({ avatarUrl: 'https://avatars.example.org' });
    try {
      const { avatarUrl } = await server.register();
      expect(avatarUrl.startsWith('https://avatars.example.org/9.x/adventurer/png?seed=')).toBe(
        true,
      );
    } finally {
      await server.close();
    }
  });

  it('use the public address when no avatar service is set', async () => {
    const server = await startTestServer({ publicUrl: 'https://sudoku.example.org' });
    try {
      const { avatarUrl } = await server.register();
      expect(avatarUrl.startsWith('https://sudoku.example.org/9.x/adventurer/png?')).toBe(true);
    } finally {
      await server.close();
    }
  });

  it.each([
    { host: 'evil.example', allowed: [], base: /^http:\/\/127\.0\.0\.1:\d+\// },
    { host: 'sudoku.lan:8080', allowed: ['sudoku.lan'], base: /^http:\/\/sudoku\.lan:8080\// },
    { host: '127.0.0.1:8080', allowed: [], base: /^http:\/\/127\.0\.0\.1:8080\// },
  ])(
    'builds links from the Host header $host only when it is allowed',
    async ({ host, allowed, base }) => {
      const server = await startTestServer({ allowedHosts: allowed });
      try {
        const res = await server.app.inject({
          method: 'POST',
          url: '/api/register.php',
          headers: { host },
          payload: {},
        });
        expect(res.json().avatar_url).toMatch(base);
      } finally {
        await server.close();
      }
    },
  );

  describe('registration limits', () => {
    const registerFrom = (
      server: Awaited<ReturnType<typeof startTestServer>>,
      remoteAddress: string,
      forwardedFor?: string,
    ) =>
      server.app.inject({
        method: 'POST',
        url: '/api/register.php',
        remoteAddress,
        headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
        payload: {},
      });

    it('count the client a trusted proxy names, and ignore the header of anyone else', async () => {
      // 30 an hour: a burst of 2 at once.
      const server = await startTestServer({ registrationsPerHour: 30, trustProxy: ['10.9.9.9'] });
      try {
        const viaProxy = [];
        for (let i = 0; i < 3; i++)
          viaProxy.push((await registerFrom(server, '10.9.9.9', '198.51.100.1')).statusCode);
        expect(viaProxy).toEqual([200, 200, 429]);
        expect((await registerFrom(server, '10.9.9.9', '198.51.100.2')).statusCode).toBe(200);
        // Not a trusted proxy: its header names nobody, the peer itself is counted.
        const direct = [];
        for (const client of ['198.51.100.3', '198.51.100.4', '198.51.100.5']) {
          direct.push((await registerFrom(server, '203.0.113.9', client)).statusCode);
        }
        expect(direct).toEqual([200, 200, 429]);
      } finally {
        await server.close();
      }
    });

    it('count a whole IPv6 /64 as one client, and cap the server but let each new client in', async () => {
      const server = await startTestServer({ registrationsPerHour: 30, registrationsPerMinute: 5 });
      try {
        const sameNetwork = [];
        for (const ip of ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:ffff::9']) {
          sameNetwork.push((await registerFrom(server, ip)).statusCode);
        }
        expect(sameNetwork).toEqual([200, 200, 429]);
        const others = [];
        for (const ip of ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4']) {
          others.push((await registerFrom(server, ip)).statusCode);
        }
        // Two from the /64 and three here spend the server's five; the fourth
        // address is new and still gets in, once.
        expect(others).toEqual([200, 200, 200, 200]);
        const again = await registerFrom(server, '203.0.113.4');
        expect(again.statusCode).toBe(429);
        expect(Number(again.headers['retry-after'])).toBeGreaterThan(0);
      } finally {
        await server.close();
      }
    });
  });
});
