import { fileURLToPath } from 'node:url';
import net from 'node:net';
import path from 'node:path';
import { APP_RELEASE } from '@sudoku/protocol';
import { CHECK_TIMEOUT_MS } from './workers/pool';

/** Everything the server reads from its environment, with working defaults for one machine. */
export interface ServerConfig {
  port: number;
  /** 127.0.0.1 keeps the server on this machine; 0.0.0.0 (or a LAN address) lets a phone join. */
  host: string;
  /** Folder of the database file; created when missing. */
  dataDir: string;
  /** postgres://… runs on PostgreSQL instead of the SQLite file in `dataDir`. */
  databaseUrl: string | undefined;
  /** Database connections per server process (PostgreSQL). */
  databasePoolSize: number;
  /**
   * The app's public address (scheme, host, port), used for links and as the
   * allowed CORS origin. Unset: each answer uses the address the request came to.
   */
  publicUrl: string | undefined;
  /** The avatar image service's address; unset: this server's own stand-in. */
  avatarUrl: string | undefined;
  /** Extra origins allowed to call /api from a browser (a dev server, say). */
  corsOrigins: string[];
  latestVersion: string;
  latestBuild: number;
  /** Folder of the built app, served at /app/. */
  appDistDir: string;
  /** Requests per minute and client address, over all routes. */
  rateLimitPerAddress: number;
  /** Requests per minute and bearer token. */
  rateLimitPerToken: number;
  /** Registrations per hour and client address. */
  registrationsPerHour: number;
  /** Registrations per minute for the whole server process, whoever asks. */
  registrationsPerMinute: number;
  /**
   * Proxies whose X-Forwarded-For names the client (addresses, CIDR ranges or
   * "loopback", "linklocal", "uniquelocal"); empty: the peer is the client.
   */
  trustProxy: string[];
  /** Host names (without port) that links may be built from; PUBLIC_URL's host always counts. */
  allowedHosts: string[];
  /** A request's headers must arrive within this many ms. */
  headersTimeoutMs: number;
  /** The whole request, body included, must arrive within this many ms. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this many ms. */
  idleTimeoutMs: number;
  /** Open connections per client address at most (not counting trusted proxies). */
  connectionsPerAddress: number;
  /** Worker threads for puzzle checks and avatar drawing (0: from the core count). */
  workerThreads: number;
  /** Longest run of one practice check on its thread, ms; longer is answered "server busy". */
  checkTimeoutMs: number;
  /** Key of the link-code hashes; unset, one is made once and kept in the database. */
  serverSecret: string | undefined;
  /** Largest accepted request body, bytes. */
  bodyLimit: number;
  logLevel: string;
  /**
   * For browser journeys only: adds POST /api/test/clock, which moves the
   * server's clock forward. Never on by default; refused for a server others can reach.
   */
  testClock: boolean;
}

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultConfig: ServerConfig = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: path.join(serverDir, '.data'),
  databaseUrl: undefined,
  databasePoolSize: 10,
  publicUrl: undefined,
  avatarUrl: undefined,
  corsOrigins: [],
  latestVersion: APP_RELEASE.version,
  latestBuild: APP_RELEASE.build,
  appDistDir: path.resolve(serverDir, '..', 'app', 'dist'),
  rateLimitPerAddress: 1200,
  rateLimitPerToken: 600,
  registrationsPerHour: 300,
  registrationsPerMinute: 120,
  trustProxy: [],
  allowedHosts: [],
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 15_000,
  idleTimeoutMs: 5_000,
  connectionsPerAddress: 64,
  workerThreads: 0,
  checkTimeoutMs: CHECK_TIMEOUT_MS,
  serverSecret: undefined,
  bodyLimit: 16 * 1024,
  // Request lines cost a quarter of the throughput of a small answer: warnings and errors only.
  logLevel: 'warn',
  testClock: false,
};

export class ConfigError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function address(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http(s) address, got "${raw}"`);
  }
  // Kept without a trailing slash so that paths can be appended as they are.
  return url.href.replace(/\/+$/, '');
}

function databaseUrl(env: NodeJS.ProcessEnv): string | undefined {
  const raw = env.DATABASE_URL?.trim();
  if (!raw) return undefined;
  // Never echo the address back: it usually carries the database password.
  if (!/^postgres(?:ql)?:\/\//.test(raw)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

function list(env: NodeJS.ProcessEnv, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/** Browser origins: each an http(s) address, kept as its origin (no path, no trailing slash). */
function origins(env: NodeJS.ProcessEnv, name: string): string[] {
  return list(env, name).map((raw) => {
    let url: URL | undefined;
    try {
      url = new URL(raw);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      throw new ConfigError(`${name} must list http(s) origins, comma-separated; got "${raw}"`);
    }
    return url.origin;
  });
}

const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

/** An address to listen on: an IP address (IPv6 with or without brackets) or a host name. */
function host(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  const bare = value.replace(/^\[(.*)\]$/, '$1');
  if (net.isIP(bare) === 0 && !HOST_NAME.test(value)) {
    throw new ConfigError(`${name} must be an IP address or a host name, got "${value}"`);
  }
  return value;
}

/** Host names, without port; lower case. */
function hostNames(env: NodeJS.ProcessEnv, name: string): string[] {
  return list(env, name).map((raw) => {
    const bare = raw.replace(/^\[(.*)\]$/, '$1');
    if (net.isIP(bare) === 0 && !HOST_NAME.test(raw)) {
      throw new ConfigError(`${name} must list host names without port, got "${raw}"`);
    }
    return raw.toLowerCase();
  });
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/** Proxies as the proxy-addr module takes them: addresses, CIDR ranges, or its names. */
function proxies(env: NodeJS.ProcessEnv, name: string): string[] {
  return list(env, name).map((raw) => {
    const [address, bits, ...rest] = raw.split('/');
    const family = net.isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const validBits =
      bits === undefined ||
      (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits && rest.length === 0);
    if (!PROXY_NAMES.includes(raw) && !(family !== 0 && validBits)) {
      throw new ConfigError(
        `${name} must list addresses, CIDR ranges or ${PROXY_NAMES.join(', ')}; got "${raw}"`,
      );
    }
    return raw;
  });
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!LOG_LEVELS.includes(value)) {
    throw new ConfigError(`${name} must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  return raw ? raw : fallback;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase() ?? '';
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new ConfigError(`${name} must be 1 or 0, got "${env[name]}"`);
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;

/**
 * A clock anyone may move would let any caller beat every time rule, so the
 * test clock is only for a server that nobody else can reach: on a loopback
 * address, without a public address, and not in production.
 */
function testClock(env: NodeJS.ProcessEnv, config: ServerConfig): boolean {
  if (!flag(env, 'TEST_CLOCK')) return false;
  const reasons = [
    env.NODE_ENV?.trim() === 'production' ? 'NODE_ENV is production' : '',
    LOOPBACK_HOST.test(config.host) ? '' : `HOST ${config.host} is not a loopback address`,
    config.publicUrl ? 'PUBLIC_URL is set' : '',
  ].filter(Boolean);
  if (reasons.length > 0) {
    throw new ConfigError(
      `TEST_CLOCK is for tests on this machine only, refused because ${reasons.join(' and ')}`,
    );
  }
  return true;
}

/** Reads the settings from environment variables; unset or empty ones take the defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const config = readConfig(env);
  return { ...config, testClock: testClock(env, config) };
}

function readConfig(env: NodeJS.ProcessEnv): ServerConfig {
  const d = defaultConfig;
  return {
    port: integer(env, 'PORT', d.port, 0, 65535),
    host: host(env, 'HOST', d.host),
    dataDir: path.resolve(text(env, 'DATA_DIR', d.dataDir)),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', d.databasePoolSize, 1, 1000),
    publicUrl: address(env, 'PUBLIC_URL'),
    avatarUrl: address(env, 'AVATAR_URL'),
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    latestVersion: text(env, 'LATEST_VERSION', d.latestVersion),
    latestBuild: integer(env, 'LATEST_BUILD', d.latestBuild, 0, 2 ** 31 - 1),
    appDistDir: path.resolve(text(env, 'APP_DIST_DIR', d.appDistDir)),
    rateLimitPerAddress: integer(env, 'RATE_LIMIT_PER_ADDRESS', d.rateLimitPerAddress, 1, 1e9),
    rateLimitPerToken: integer(env, 'RATE_LIMIT_PER_TOKEN', d.rateLimitPerToken, 1, 1e9),
    registrationsPerHour: integer(env, 'REGISTRATIONS_PER_HOUR', d.registrationsPerHour, 1, 1e9),
    registrationsPerMinute: integer(
      env,
      'REGISTRATIONS_PER_MINUTE',
      d.registrationsPerMinute,
      1,
      1e9,
    ),
    trustProxy: proxies(env, 'TRUST_PROXY'),
    allowedHosts: hostNames(env, 'ALLOWED_HOSTS'),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs, 100, 3_600_000),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 100, 3_600_000),
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_MS', d.idleTimeoutMs, 100, 3_600_000),
    connectionsPerAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', d.connectionsPerAddress, 1, 1e6),
    workerThreads: integer(env, 'WORKER_THREADS', d.workerThreads, 0, 256),
    checkTimeoutMs: integer(env, 'CHECK_TIMEOUT_MS', d.checkTimeoutMs, 100, 600_000),
    serverSecret: env.SERVER_SECRET?.trim() || undefined,
    bodyLimit: d.bodyLimit,
    logLevel: logLevel(env, 'LOG_LEVEL', d.logLevel),
    testClock: false,
  };
}
