import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHttpTestServer, type HttpTestServer } from '../testing';

/*
 * The server as an attacker meets it: real HTTP over a socket, not `inject`,
 * so Node's parser, Fastify's router and the static files take part. Whatever
 * arrives, the answer is never a 5xx, and every refusal is `{"error": text}`.
 */

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Sends bytes as they are (no client cleans up the path or the method) and reads the answer. */
function raw(port: number, request: string | Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // A bound, not a wait: on a machine shared with other suites an answer can take seconds.
    socket.setTimeout(20_000, () => socket.destroy(new Error('no answer within 20 s')));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      if (split < 0) return reject(new Error(`no HTTP answer: ${JSON.stringify(text)}`));
      const [statusLine, ...headerLines] = text.slice(0, split).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of headerLines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      let body = text.slice(split + 4);
      if (headers['transfer-encoding'] === 'chunked') body = dechunk(body);
      resolve({
        status: Number(statusLine.split(' ')[1]),
        headers,
        body: Buffer.from(body, 'latin1').toString('utf8'),
      });
    });
    // Not `end`: a half-closed socket is dropped by Node before a streamed file is sent.
    socket.write(request);
  });
}

function dechunk(text: string): string {
  let out = '';
  let at = 0;
  for (;;) {
    const eol = text.indexOf('\r\n', at);
    const size = parseInt(text.slice(at, eol), 16);
    if (!(size > 0)) return out;
    out += text.slice(eol + 2, eol + 2 + size);
    at = eol + 2 + size + 2;
  }
}

function requestText(
  method: string,
  target: string,
  headers: Record<string, string> = {},
  body = '',
): string {
  const lines = [`${method} ${target} HTTP/1.1`, 'Host: 127.0.0.1', 'Connection: close'];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (body !== '' || method === 'POST') lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** Fields a refusal may carry beside "error" (the expected hash of a refused daily result). */
const refusalExtras = new Set(['expected_hash']);

/** The contract every answer keeps, whatever was sent. */
function expectSound(answer: Answer, sent: string): void {
  const what = `${sent} -> ${answer.status} ${answer.body.slice(0, 200)}`;
  expect(answer.status, what).toBeGreaterThanOrEqual(100);
  expect(answer.status, what).toBeLessThan(500);
  if (answer.status < 400 || sent.startsWith('HEAD ')) return;
  expect(answer.headers['content-type'] ?? '', what).toMatch(/^application\/json/);
  let body: unknown;
  expect(() => (body = JSON.parse(answer.body)), what).not.toThrow();
  expect(body, what).toEqual(expect.objectContaining({ error: expect.any(String) }));
  const o = body as Record<string, unknown>;
  expect((o.error as string).length, what).toBeGreaterThan(0);
  expect(
    Object.keys(o).filter((k) => k !== 'error' && !refusalExtras.has(k)),
    what,
  ).toEqual([]);
}

/** Test names for long request targets: their start and length. */
function shown(targets: string[]): [string, string][] {
  return targets.map((t) => [t.length > 60 ? `${t.slice(0, 40)}… (${t.length} characters)` : t, t]);
}

interface Route {
  path: string;
  methods: string[];
}

/** Every route the app has, read from Fastify's own route tree (so new features are fuzzed too). */
function routesOf(server: HttpTestServer): Route[] {
  const tree = server.app.printRoutes({ commonPrefix: false });
  const stack: string[] = [];
  const routes: Route[] = [];
  for (const line of tree.split('\n')) {
    const marker = line.search(/[├└]── /);
    if (marker < 0) continue;
    const depth = marker / 4;
    const match = /^(.*?)(?: \(([^)]*)\))?$/.exec(line.slice(marker + 4))!;
    const full = depth === 0 ? match[1] : stack[depth - 1] + match[1];
    stack[depth] = full;
    if (match[2]) routes.push({ path: full, methods: match[2].split(', ') });
  }
  return routes;
}

let server: HttpTestServer;
let port: number;
let token: string;
let apiRoutes: Route[];
let appDist: string;
const secret = `secret-${Math.random().toString(36).slice(2)}`;

beforeAll(async () => {
  // A small built app, and a file beside it that no path may reach.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-fuzz-'));
  appDist = path.join(root, 'dist');
  fs.mkdirSync(path.join(appDist, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(appDist, 'index.html'), '<!doctype html><title>Sudoku</title>');
  fs.writeFileSync(path.join(appDist, 'assets', 'main.js'), 'console.log(1);');
  fs.writeFileSync(path.join(root, 'private.txt'), secret);
  server = await startHttpTestServer({
    appDistDir: appDist,
    // The fuzz sends thousands of requests from one address and one token.
    rateLimitPerAddress: 1e9,
    rateLimitPerToken: 1e9,
  });
  port = Number(new URL(server.base).port);
  token = (await server.register()).token;
  apiRoutes = routesOf(server).filter((r) => r.path.startsWith('/api/'));
});

afterAll(async () => {
  await server.close();
  fs.rmSync(path.dirname(appDist), { recursive: true, force: true });
});

describe('the server over real HTTP', () => {
  it('knows its API routes', () => {
    const paths = apiRoutes.map((r) => r.path);
    for (const p of ['/api/register.php', '/api/me.php', '/api/scores.php']) {
      expect(paths).toContain(p);
    }
  });

  it('refuses other methods on every route in the error form', { timeout: 120_000 }, async () => {
    const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS', 'TRACE'];
    for (const route of [...apiRoutes, { path: '/9.x/adventurer/png', methods: ['GET'] }]) {
      for (const method of methods.filter((m) => !route.methods.includes(m))) {
        const sent = `${method} ${route.path}`;
        expectSound(await raw(port, requestText(method, route.path)), sent);
      }
    }
  });

  it.each([
    ['PROPFIND', '/api/me.php'],
    ['SEARCH', '/api/scores.php'],
    ['FOO', '/api/me.php'],
    ['get', '/api/me.php'],
  ])('refuses the method %s in the error form', async (method, target) => {
    expectSound(await raw(port, requestText(method, target)), `${method} ${target}`);
  });

  it.each(
    shown([
      '/api/nope.php',
      '/api/me.php/extra',
      '/api/me',
      '/API/ME.PHP',
      '//api/me.php',
      '/api/../api/me.php',
      '/api/%2e%2e/api/me.php',
      '/api/me.php%00',
      '/api/me.php;x=1',
      '/api/%C3%BC.php',
      '/api/ü.php',
      `/api/${'a'.repeat(3000)}.php`,
      '/api/me.php?' + 'x=1&'.repeat(500),
      '/api/me.php?x=%',
      '/api/me.php?%zz=1',
      '/9.x/adventurer/png?seed=%E0%A4%A',
      '/9.x/adventurer/png?seed=a&seed=b',
      '/9.x/adventurer/png?size=1e3',
      '/9.x/adventurer/png?size=' + '9'.repeat(400),
      '/9.x/adventurer/png?__proto__=x',
      '*',
      'http://127.0.0.1/api/me.php',
    ]),
  )('refuses the bad path %s in the error form', async (_, target) => {
    expectSound(await raw(port, requestText('GET', target)), `GET ${target}`);
  });

  it.each(['/api/%zz.php', '/%', '/api/%E0%A4%A.php', '/app/%', '/app/%C0%AF'])(
    'refuses bad percent-encoding in the path %s in the error form',
    async (target) => {
      expectSound(await raw(port, requestText('GET', target)), `GET ${target}`);
    },
  );

  it('refuses request headers beyond the limit in the error form', async () => {
    const answer = await raw(
      port,
      requestText('GET', '/api/me.php', { 'X-Big': 'a'.repeat(20_000) }),
    );
    expectSound(answer, 'GET /api/me.php with a 20 kB header');
  });

  it.each([
    '/',
    '/app',
    '/app/',
    '/app/index.html',
    '/app/assets/main.js',
    '/app/assets/none.js',
    '/app/some/deep/route',
    '/app/.env',
    '/app/../private.txt',
    '/app/%2e%2e/private.txt',
    '/app/..%2fprivate.txt',
    '/app/%2e%2e%2f%2e%2e%2fprivate.txt',
    '/app/assets/../../private.txt',
    '/app//etc/passwd',
    '/app/%00',
    '/private.txt',
    '/favicon.ico',
    '/index.html',
  ])('serves the static path %s soundly and never a file outside the app', async (target) => {
    for (const method of ['GET', 'HEAD']) {
      const answer = await raw(port, requestText(method, target));
      expectSound(answer, `${method} ${target}`);
      expect(answer.body).not.toContain(secret);
    }
  });

  const contentTypes = [
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    'application/xml',
    'application/json; charset=latin1',
    'application/jsonx',
    'application/json, text/plain',
    'APPLICATION/JSON',
    '',
  ];

  it('refuses other content types on every POST route in the error form', async () => {
    for (const route of apiRoutes.filter((r) => r.methods.includes('POST'))) {
      for (const type of contentTypes) {
        const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
        if (type !== '') headers['Content-Type'] = type;
        for (const body of ['{"locale":"en"}', 'locale=en', '--x\r\n\r\nen\r\n--x--']) {
          const answer = await raw(port, requestText('POST', route.path, headers, body));
          expectSound(answer, `POST ${route.path} (${type || 'no type'}) ${body}`);
        }
      }
    }
  });

  it('refuses bodies that are not a JSON object on every POST route in the error form', async () => {
    const bodies = [
      '',
      'null',
      '[]',
      '"text"',
      '9',
      '{',
      '{"a":1}}',
      '\ufeff{"locale":"en"}',
      '{"__proto__":{"x":1}}',
      '{"constructor":{"prototype":{"x":1}}}',
      '{"locale":"en","locale":"de"}',
      `{"a":"${'x'.repeat(20_000)}"}`,
      '[' + '['.repeat(5000) + ']'.repeat(5000) + ']',
    ];
    for (const route of apiRoutes.filter((r) => r.methods.includes('POST'))) {
      for (const body of bodies) {
        const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
        const answer = await raw(port, requestText('POST', route.path, headers, body));
        expectSound(answer, `POST ${route.path} ${body.slice(0, 40)}`);
      }
    }
  });

  it('answers random bodies to every API route soundly', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
    const send = (method: string, target: string, headers: Record<string, string>, body: Buffer) =>
      new Promise<Answer>((resolve, reject) => {
        const request = http.request(
          { host: '127.0.0.1', port, method, path: target, headers, agent },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode ?? 0,
                headers: response.headers as Record<string, string>,
                body: Buffer.concat(chunks).toString('utf8'),
              }),
            );
          },
        );
        request.on('error', reject);
        request.end(method === 'GET' || method === 'HEAD' ? undefined : body);
      });
    const fields = ['locale', 'action', 'code', 'size', 'difficulty', 'daily_date', 'time_ms'];
    const value = fc.oneof(
      fc.constantFrom('create', 'redeem', 'easy', 'expert', 'de', 9, 16, 0, -1, 1e300, null, true),
      fc.constantFrom('0a1b2c3d', '2026-01-01', '1.2.3.4', 'ABCDEFGH', '__proto__', ''),
      fc.jsonValue({ maxDepth: 2 }),
    );
    const body = fc.oneof(
      fc.jsonValue({ maxDepth: 3 }).map((v) => Buffer.from(JSON.stringify(v) ?? 'null')),
      fc
        .dictionary(fc.constantFrom(...fields, 'board_hash', 'givens', 'board'), value, {
          maxKeys: 6,
        })
        .map((v) => Buffer.from(JSON.stringify(v))),
      fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
      fc.string({ maxLength: 60 }).map((s) => Buffer.from(s)),
    );
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...apiRoutes),
          body,
          fc.constantFrom('application/json', 'text/plain', 'application/octet-stream'),
          fc.constantFrom(`Bearer ${token}`, 'Bearer nope', '', `Basic ${token}`),
          fc.string({ maxLength: 30 }),
          async (route, payload, type, authorization, query) => {
            const headers: Record<string, string> = { 'content-type': type };
            if (authorization !== '') headers.authorization = authorization;
            const target = `${route.path}?${encodeURIComponent(query)}`;
            for (const method of route.methods) {
              expectSound(
                await send(method, target, headers, payload),
                `${method} ${target} ${payload.toString('utf8').slice(0, 80)}`,
              );
            }
          },
        ),
        { numRuns: 400, seed: 20_261_220 },
      );
    } finally {
      agent.destroy();
    }
  }, 60_000);
});
