import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import type { ServerConfig } from './config';
import { openStorage } from './db/storage';
import { clientErrorHandler, limitedServerFactory } from './http/connections';
import { installCors } from './http/cors';
import { installErrorHandlers } from './http/errors';
import { installStrictInput } from './http/strictInput';
import { installRateLimits } from './http/rateLimits';
import { recordRoutes } from './http/routeList';
import { inlineScriptSources, installAppStatic } from './static/appStatic';
import type { Clock } from './platform';
import { MovableClock, installTestClockRoute } from './testClock';
import workers from './workers/plugin';
import { defaultWorkerPoolOptions, workerPoolOptionsFor } from './workers/pool';
import accounts from './features/accounts/plugin';
import link from './features/link/plugin';
import scores from './features/scores/plugin';
import daily from './features/daily/plugin';
import leaderboard from './features/leaderboard/plugin';
import appVersion from './features/appVersion/plugin';
import avatar from './features/avatar/plugin';
import economy from './features/economy/plugin';
import master from './features/master/plugin';
import battle from './features/battle/plugin';
import quests from './features/quests/plugin';
import social from './features/social/plugin';
import duel from './features/duel/plugin';
import city from './features/city/plugin';

/** The features, in the order they are registered (a feature after those it uses). */
const features = [
  accounts,
  link,
  scores,
  daily,
  leaderboard,
  appVersion,
  avatar,
  economy,
  master,
  battle,
  quests,
  social,
  duel,
  city,
];

export interface BuildOptions {
  /** Clock in milliseconds since the epoch; tests move it to expire link codes. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Where log lines go (default stdout); `false` turns logging off. */
  log?: { write(line: string): void } | false;
}

/**
 * What a log line may say about a request. Headers are left out entirely: the
 * Authorization header carries the bearer token, which must never reach a log.
 */
const requestSerializer = (request: { method: string; url: string; ip?: string }) => ({
  method: request.method,
  url: request.url,
  remoteAddress: request.ip,
});

function loggerOptions(
  config: ServerConfig,
  log: BuildOptions['log'],
): FastifyServerOptions['logger'] {
  if (log === false) return false;
  return {
    level: config.logLevel,
    // Belt and braces: should anything log raw headers, the token is censored.
    redact: {
      paths: [
        'req.headers.authorization',
        'request.headers.authorization',
        'headers.authorization',
      ],
      censor: '[redacted]',
    },
    serializers: { req: requestSerializer },
    ...(log ? { stream: log } : {}),
  };
}

/** The Content-Security-Policy of the static app (and, harmlessly, of every answer). */
function contentSecurityPolicy(config: ServerConfig) {
  const avatarOrigin = config.avatarUrl ? [new URL(config.avatarUrl).origin] : [];
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      // SQLite runs as WebAssembly in the app's worker; the page's start
      // loader is allowed by its hash.
      scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...inlineScriptSources(config.appDistDir)],
      workerSrc: ["'self'", 'blob:'],
      imgSrc: ["'self'", 'data:', 'blob:', ...avatarOrigin],
      // The UI toolkit injects its styles at run time.
      styleSrc: ["'self'", "'unsafe-inline'"],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", ...avatarOrigin],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      // No upgrade-insecure-requests: on a LAN the server speaks plain HTTP.
    },
  };
}

export async function buildApp(
  config: ServerConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config, options.log),
    // A line per request is for debugging; it costs a quarter of a small answer's throughput.
    logController: new LogController({
      disableRequestLogging: !['debug', 'trace'].includes(config.logLevel),
    }),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // Query strings and paths beyond this are not ours.
    routerOptions: { maxParamLength: 200 },
    // Input is validated as sent: no "9" for 9 (query strings are read in strictInput).
    ajv: { customOptions: { coerceTypes: false, verbose: true } },
    serverFactory: limitedServerFactory(config),
    clientErrorHandler,
    // A path Fastify cannot decode is refused like any other bad request.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .send({ error: `bad request: ${error.message.slice(0, 200)}` });
    },
  });

  const storage = await openStorage({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    poolSize: config.databasePoolSize,
    onConnectionError: (error) =>
      app.log.warn(
        { code: (error as { code?: unknown }).code, reason: error.message },
        'idle database connection lost; the pool opens a new one when needed',
      ),
  });
  app.addHook('onClose', async () => {
    await storage.close();
  });
  const baseClock: Clock = {
    now: options.now ?? Date.now,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
  };
  // Journeys in a browser cannot hand the server a clock: with TEST_CLOCK
  // they move it forward over HTTP instead (never on by default).
  const testClock = config.testClock ? new MovableClock(baseClock) : undefined;
  const clock: Clock = testClock ?? baseClock;
  app.decorate('config', config);
  app.decorate('storage', storage);
  app.decorate('db', storage.db);
  app.decorate('clock', clock);
  app.decorateRequest('account', null);
  app.decorateRequest('tokenHash', undefined);

  recordRoutes(app);
  installErrorHandlers(app);
  installStrictInput(app, config.bodyLimit);

  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/api/')) {
      // Answers carry tokens and private numbers: never kept by caches.
      void reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
    } else if (request.url.startsWith('/9.x/')) {
      void reply.header('x-content-type-options', 'nosniff');
    }
    done();
  });

  const corsOrigins = new Set(config.corsOrigins);
  if (config.publicUrl) corsOrigins.add(new URL(config.publicUrl).origin);
  installCors(app, corsOrigins);

  // For routes that declare a limit of their own (`config.rateLimit`); every
  // request passes the limits of installRateLimits.
  await app.register(fastifyRateLimit, { global: false });
  installRateLimits(app, {
    perAddressPerMinute: config.rateLimitPerAddress,
    perTokenPerMinute: config.rateLimitPerToken,
  });

  await app.register(workers, {
    ...(config.workerThreads
      ? workerPoolOptionsFor(config.workerThreads)
      : defaultWorkerPoolOptions()),
    checkTimeoutMs: config.checkTimeoutMs,
  });
  for (const feature of features) await app.register(feature);
  if (testClock) installTestClockRoute(app, testClock);
  // Helmet builds its headers anew for every request (and its hooks run for
  // every route of the scope it is registered in), which costs a third of a
  // small API answer; so only the app's pages get the full set, in a scope of
  // their own, and the JSON and image answers the few fixed headers above.
  await app.register(async (pages) => {
    await pages.register(fastifyHelmet, { contentSecurityPolicy: contentSecurityPolicy(config) });
    await installAppStatic(pages, config.appDistDir);
  });

  return app;
}
