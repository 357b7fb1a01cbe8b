import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpTestServer, startTestServer, type TestServer } from './testing';

describe('buildApp conventions', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['an unknown path', 'GET', '/api/nothing.php'],
    ['an unknown method', 'PUT', '/api/me.php'],
  ] as const)('answers %s with 404 and a JSON error', async (_name, method, url) => {
    const res = await server.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it.each([
    [
      'a body over the size limit',
      'application/json',
      JSON.stringify({ locale: 'x'.repeat(20_000) }),
      413,
    ],
    ['broken JSON', 'application/json', '{"locale": ', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['a text body', 'text/plain', 'hello', 400],
    ['a form body', 'application/x-www-form-urlencoded', 'locale=de', 415],
  ])('refuses %s with a JSON error', async (_name, contentType, payload, status) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/register.php',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('sends / to the app', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe('/app/');
  });

  it('answers /app/ with 503 and how to build while the app is not built', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/app/' });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('npm run build');
  });

  it('answers /api/app_version.php from the settings', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/app_version.php' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // API answers carry tokens: no cache may keep them.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.json()).toEqual({ latest_build: 45, latest_version: '1.4.1' });
  });
});

describe('the served app', () => {
  let server: TestServer;
  beforeAll(async () => {
    const dist = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'sudoku-dist-'));
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Sudoku</title>');
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting()');
    server = await startTestServer({
      appDistDir: dist,
      avatarUrl: 'https://avatars.example.org',
      latestBuild: 46,
      latestVersion: '1.5.0',
    });
  });
  afterAll(() => server.close());

  it('serves index.html at /app/ with security headers and revalidation', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/app/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Sudoku</title>');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("worker-src 'self' blob:");
    expect(csp).toMatch(/img-src [^;]*'self'[^;]*https:\/\/avatars\.example\.org/);
    expect(csp).toContain("frame-ancestors 'none'");
    // The server speaks plain HTTP on a LAN: upgrading would break every asset.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it('lets browsers keep hashed bundles and revalidate the service worker', async () => {
    const asset = await server.app.inject({ method: 'GET', url: '/app/assets/index-abc123.js' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const sw = await server.app.inject({ method: 'GET', url: '/app/sw.js' });
    expect(sw.headers['cache-control']).toBe('no-cache');
  });

  it('redirects /app to /app/', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/app' });
    expect(res.statusCode).toBeGreaterThanOrEqual(301);
    expect(res.statusCode).toBeLessThanOrEqual(308);
    expect(res.headers.location).toBe('/app/');
  });

  it('answers the configured newest version', async () => {
    const res = await server.app.inject({ method: 'GET', url: '/api/app_version.php' });
    expect(res.json()).toEqual({ latest_build: 46, latest_version: '1.5.0' });
  });
});

describe('CORS', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      publicUrl: 'https://sudoku.example.org',
      corsOrigins: ['http://localhost:5173'],
    });
  });
  afterAll(() => server.close());

  it.each(['https://sudoku.example.org', 'http://localhost:5173'])(
    'allows the app origin %s',
    async (origin) => {
      const res = await server.app.inject({
        method: 'OPTIONS',
        url: '/api/me.php',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain(
        'authorization',
      );
    },
  );

  it('gives other origins no access', async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/app_version.php',
      headers: { origin: 'https://evil.example.com' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('rate limits', () => {
  it('refuse a token beyond its requests per minute, other tokens still pass', async () => {
    const server = await startTestServer({ rateLimitPerToken: 3 });
    try {
      const a = await server.register();
      const b = await server.register();
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        statuses.push((await server.as(a.token, { method: 'GET', url: '/api/me.php' })).statusCode);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      const refused = await server.as(a.token, { method: 'GET', url: '/api/me.php' });
      expect(refused.json().error).toMatch(/too many requests/);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await server.as(b.token, { method: 'GET', url: '/api/me.php' })).statusCode).toBe(
        200,
      );
    } finally {
      await server.close();
    }
  });

  it('refuse an address beyond its requests per minute', async () => {
    const server = await startTestServer({ rateLimitPerAddress: 5 });
    try {
      const get = (remoteAddress: string) =>
        server.app.inject({ method: 'GET', url: '/api/app_version.php', remoteAddress });
      const statuses = [];
      for (let i = 0; i < 6; i++) statuses.push((await get('10.2.0.1')).statusCode);
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
      expect((await get('10.2.0.2')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('logging', () => {
  it('never writes a bearer token', async () => {
    const lines: string[] = [];
    const server = await startTestServer(
      { logLevel: 'trace' },
      { log: { write: (line) => void lines.push(line) } },
    );
    try {
      const { token } = await server.register();
      await server.as(token, { method: 'GET', url: '/api/me.php' });
      await server.as(token, {
        method: 'POST',
        url: '/api/link.php',
        payload: { action: 'create' },
      });
      await server.as(token, { method: 'POST', url: '/api/scores.php', payload: { size: 9 } });
      await server.as(`${token}x`, { method: 'GET', url: '/api/me.php' });
      const log = lines.join('');
      expect(log).toContain('/api/me.php');
      expect(log).not.toContain(token);
      expect(log.toLowerCase()).not.toContain('bearer');
    } finally {
      await server.close();
    }
  });
});

describe('over real HTTP', () => {
  it('registers and answers the profile with avatar addresses of the address used', async () => {
    const server = await startHttpTestServer();
    try {
      const registered = await fetch(`${server.base}/api/register.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({ locale: 'de' }),
      });
      expect(registered.status).toBe(200);
      const body = (await registered.json()) as { verification_id: string; avatar_url: string };
      expect(body.avatar_url.startsWith(`${server.base}/9.x/adventurer/png?seed=`)).toBe(true);

      const me = await fetch(`${server.base}/api/me.php`, {
        headers: { authorization: `Bearer ${body.verification_id}` },
      });
      expect(me.status).toBe(200);
      expect(me.headers.get('content-type')).toBe('application/json; charset=utf-8');

      const avatar = await fetch(body.avatar_url);
      expect(avatar.status).toBe(200);
      expect(avatar.headers.get('content-type')).toBe('image/png');
    } finally {
      await server.close();
    }
  });
});
