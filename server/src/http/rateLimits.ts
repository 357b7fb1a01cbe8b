import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from './errors';
import { requestTokenHash } from './auth';
import { addressGroup } from './clientAddress';

export interface RateLimitSettings {
  perAddressPerMinute: number;
  perTokenPerMinute: number;
}

function tokenKey(request: FastifyRequest): string | undefined {
  // Keys live in memory only, still never in clear.
  const hash = requestTokenHash(request);
  return hash === undefined ? undefined : `token:${hash}`;
}

function tooMany(ttlInSeconds: number): ApiError {
  const seconds = Math.max(1, ttlInSeconds);
  return new ApiError(429, `too many requests; try again in ${seconds} s`, {
    headers: { 'retry-after': String(seconds) },
  });
}

/**
 * Two limits on every request: one per client address and one per bearer
 * token, so that neither many tokens from one address nor one token from many
 * addresses gets around them. Needs @fastify/rate-limit registered with
 * `global: false`.
 */
export function installRateLimits(app: FastifyInstance, settings: RateLimitSettings): void {
  const perAddress = app.createRateLimit({
    max: settings.perAddressPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `address:${addressGroup(request.ip)}`,
  });
  const perToken = app.createRateLimit({
    max: settings.perTokenPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => tokenKey(request) ?? '',
  });
  app.addHook('onRequest', async (request) => {
    const byAddress = await perAddress(request);
    if (!byAddress.isAllowed && byAddress.isExceeded) throw tooMany(byAddress.ttlInSeconds);
    if (tokenKey(request) === undefined) return;
    const byToken = await perToken(request);
    if (!byToken.isAllowed && byToken.isExceeded) throw tooMany(byToken.ttlInSeconds);
  });
}

/** A limit for one route over the whole server process, whoever asks (registrations). */
export function processLimit(
  app: FastifyInstance,
  name: string,
  max: number,
  timeWindowMs: number,
) {
  const limit = app.createRateLimit({ max, timeWindow: timeWindowMs, keyGenerator: () => name });
  return async function processLimitHandler(request: FastifyRequest) {
    const result = await limit(request);
    if (!result.isAllowed && result.isExceeded) throw tooMany(result.ttlInSeconds);
  };
}

/** A limit of its own for one route (registration), per client address. */
export function addressLimit(
  app: FastifyInstance,
  name: string,
  max: number,
  timeWindowMs: number,
) {
  const limit = app.createRateLimit({
    max,
    timeWindow: timeWindowMs,
    keyGenerator: (request) => `${name}:${addressGroup(request.ip)}`,
  });
  return async function addressLimitHandler(request: FastifyRequest) {
    const result = await limit(request);
    if (!result.isAllowed && result.isExceeded) throw tooMany(result.ttlInSeconds);
  };
}
