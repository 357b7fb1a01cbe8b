import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import Database from 'better-sqlite3';
import { buildApp, type BuildOptions } from './app';
import { databaseFileName } from './db';
import { defaultConfig, type ServerConfig } from './config';

/** A server on a fresh temporary database, for tests that talk to it through `inject`. */
export interface TestServer {
  app: FastifyInstance;
  config: ServerConfig;
  dataDir: string;
  /** Registers a new account; answers its token and profile. */
  register(): Promise<{ token: string; id: number; username: string; avatarUrl: string }>;
  /** `inject` with the token as bearer. */
  as(token: string, options: InjectOptions): Promise<LightMyRequestResponse>;
  /** The first row of a query on the server's database, through a read-only connection. */
  read<T>(sql: string, ...params: unknown[]): T | undefined;
  close(): Promise<void>;
}

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sudoku-server-test-'));
  const config: ServerConfig = {
    ...defaultConfig,
    dataDir,
    // No build in tests unless a test brings its own.
    appDistDir: path.join(dataDir, 'no-app'),
    // Suites register many accounts from one address; the limit has a test of its own.
    registrationsPerHour: 10_000,
    ...overrides,
  };
  const app = await buildApp(config, { log: false, ...options });
  return {
    app,
    config,
    dataDir,
    async register() {
      const res = await app.inject({
        method: 'POST',
        url: '/api/register.php',
        payload: { locale: 'en' },
      });
      if (res.statusCode !== 200) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
      const body = res.json();
      return {
        token: body.verification_id,
        id: body.id,
        username: body.username,
        avatarUrl: body.avatar_url,
      };
    },
    as(token, options) {
      return app.inject({
        ...options,
        headers: { ...options.headers, authorization: `Bearer ${token}` },
      });
    },
    read<T>(sql: string, ...params: unknown[]): T | undefined {
      const db = new Database(path.join(dataDir, databaseFileName), {
        readonly: true,
        fileMustExist: true,
      });
      try {
        return db.prepare(sql).get(...params) as T | undefined;
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A test server that also listens on a loopback port (see `startHttpTestServer`). */
export type HttpTestServer = TestServer & { base: string };

/**
 * The same server listening on a free loopback port, for clients that speak
 * real HTTP to it (the app's API client tests, browser journeys). `base` has no
 * trailing slash: the API is at `${base}/api`.
 */
export async function startHttpTestServer(
  overrides: Partial<ServerConfig> = {},
  options: BuildOptions = {},
): Promise<HttpTestServer> {
  const server = await startTestServer(overrides, options);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return { ...server, base: `http://127.0.0.1:${address.port}` };
}

/** The error phrases the app turns into specific messages; generic refusals must avoid them. */
export const matchedErrorPhrases = [
  'room not found',
  'already over',
  'only the host',
  'player not found',
  'angegriffen',
  'läuft bereits ein duell',
];
