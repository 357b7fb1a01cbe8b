import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

interface FuzzedRoute {
  method: 'GET' | 'POST';
  url: string;
  /** The fields its request may carry: the properties of its body or query string schema. */
  fields: readonly string[];
}

/**
 * Every route the server registered (its HEAD twins and the CORS preflight
 * aside), so a new route gets random requests without an edit here.
 */
function routesOf(server: TestServer): FuzzedRoute[] {
  const routes: FuzzedRoute[] = [];
  for (const { method, url, schema } of server.app.registeredRoutes) {
    if (method !== 'GET' && method !== 'POST') continue;
    const request = (method === 'POST' ? schema?.body : schema?.querystring) as
      { properties?: Record<string, unknown> } | undefined;
    routes.push({ method, url, fields: Object.keys(request?.properties ?? {}) });
  }
  return routes;
}

/** Values near the valid ones find more paths than arbitrary JSON alone. */
const plausibleValue = fc.oneof(
  fc.constantFrom(
    'create',
    'daily',
    'alltime',
    'redeem',
    'state',
    'catalog',
    'buy',
    'equip',
    'get',
    'claim',
    'glasses:variant01',
    'easy',
    'expert',
    'de',
    'long08',
    'variant01',
    'ABCDEFGH',
    '0a1b2c3d',
    '2026-01-01',
    9,
    16,
    0,
    -1,
    1e300,
    60_000,
    '',
    null,
    true,
  ),
  fc.jsonValue({ maxDepth: 2 }),
);

const body = (fields: readonly string[]) =>
  fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fields.length === 0
      ? fc.dictionary(fc.string({ maxLength: 12 }), plausibleValue, { maxKeys: 4 })
      : fc.record(Object.fromEntries(fields.map((f) => [f, plausibleValue])), {
          requiredKeys: [],
        }),
  );

/** Raw text that may not even be valid percent-encoding. */
const rawQuery = fc.string({
  unit: fc.constantFrom('%', '&', '=', '[', ']', 'a', 'Z', '0', '9', 'E', '+', ';', '.', 'ü'),
  maxLength: 40,
});

const encodedQuery = (fields: readonly string[]) =>
  fc
    .array(
      fc.tuple(
        fc.oneof(
          fc.constantFrom(...fields, 'x', '__proto__', 'constructor'),
          fc.string({ maxLength: 10 }),
        ),
        fc.oneof(
          fc.string({ maxLength: 30 }),
          plausibleValue.map((v) => JSON.stringify(v) ?? ''),
        ),
      ),
      { maxLength: 5 },
    )
    .map((pairs) => new URLSearchParams(pairs).toString());

const queryString = (fields: readonly string[]) => fc.oneof(encodedQuery(fields), rawQuery);

describe('every route', () => {
  let server: TestServer;
  let token: string;
  let dist: string;
  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Sudoku</title>');
    // Limits high enough that the routes themselves are what answers.
    server = await startTestServer({
      appDistDir: dist,
      rateLimitPerAddress: 1e9,
      rateLimitPerToken: 1e9,
    });
    token = (await server.register()).token;
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('answers random JSON bodies and query strings without a server error', async () => {
    const routes = routesOf(server);
    // The registry is what is walked: it must hold the routes, not be empty or partial.
    expect(routes.map((r) => `${r.method} ${r.url}`)).toEqual(
      expect.arrayContaining(['POST /api/scores.php', 'GET /9.x/adventurer/png', 'GET /']),
    );
    const request = fc.constantFrom(...routes).chain((route) =>
      fc.record({
        route: fc.constant(route),
        body: body(route.fields),
        query: queryString(route.fields),
        auth: fc.oneof(
          fc.constant(undefined),
          fc.constant(`Bearer ${token}`),
          fc.string({ maxLength: 60 }).map((s) => `Bearer ${s}`),
          fc.string({ maxLength: 60 }),
        ),
        rawBody: fc.option(fc.string({ maxLength: 80 }), { freq: 4 }),
      }),
    );
    await fc.assert(
      fc.asyncProperty(request, async ({ route, body, query, auth, rawBody }) => {
        const headers: Record<string, string> = {};
        if (auth !== undefined) headers.authorization = auth;
        const withBody = route.method === 'POST';
        if (withBody) headers['content-type'] = 'application/json';
        const res = await server.app.inject({
          method: route.method,
          url: query ? `${route.url}?${query}` : route.url,
          headers,
          ...(withBody ? { payload: rawBody ?? JSON.stringify(body) } : {}),
        });
        expect(res.statusCode, `${route.method} ${route.url} ${res.body}`).toBeLessThan(500);
        if (res.statusCode >= 400) {
          expect(typeof res.json().error).toBe('string');
        }
      }),
      // 1500 requests through the whole server: the same ones on every run.
      { seed: 20_261_224, numRuns: 1500 },
    );
    // The process is still up and answering.
    const alive = await server.app.inject({ method: 'GET', url: '/api/app_version.php' });
    expect(alive.statusCode).toBe(200);
  }, 120_000);
});
