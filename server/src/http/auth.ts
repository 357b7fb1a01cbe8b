import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors';

/** The account a token names, as every guarded route sees it (the accounts feature reads it). */
export interface Account {
  id: number;
  username: string;
  points: number;
  xp: number;
  dailyStreak: number;
  /** The saved avatar configuration (option name to value). */
  avatarConfig: Record<string, string>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The token's account, set by `requireAccount`. */
    account: Account | null;
  }
}

/** Longest Authorization value looked at; real tokens are 43 characters. */
const MAX_AUTHORIZATION_LENGTH = 512;
const BEARER = /^Bearer[ \t]+(\S+)[ \t]*$/i;

/**
 * The bearer token of the request, undefined when there is none, or "" for
 * an Authorization header that is not a usable bearer token.
 */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header === undefined) return undefined;
  if (header.length > MAX_AUTHORIZATION_LENGTH) return '';
  return BEARER.exec(header)?.[1] ?? '';
}

/**
 * What the server stores and looks up instead of a token: its SHA-256, so a
 * leaked database holds no usable tokens.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const tokenHashes = new WeakMap<FastifyRequest, string>();

/**
 * The stored form of the request's bearer token, computed once per request
 * (the rate limits, the account lookup and the link guard all need it), or
 * undefined without a usable token.
 */
export function requestTokenHash(request: FastifyRequest): string | undefined {
  const known = tokenHashes.get(request);
  if (known !== undefined) return known;
  const token = bearerToken(request);
  if (!token) return undefined;
  const hash = tokenHash(token);
  tokenHashes.set(request, hash);
  return hash;
}

/**
 * Texts of 401 answers. They must not contain any phrase the app matches for
 * other messages, so the app shows its "session expired" text for them.
 */
export const authErrors = {
  missing: 'authorization required: send "Authorization: Bearer <verification id>"',
  unknown: 'invalid or unknown verification id',
} as const;

/** How the guard finds the account of a stored token (the accounts feature provides it). */
export interface TokenAccounts {
  byTokenHash(tokenHash: string, now: number): Promise<Account | undefined>;
}

/** A preHandler that answers 401 unless the request carries a known token. */
export function requireAccountFrom(accounts: TokenAccounts, now: () => number) {
  return async function requireAccount(request: FastifyRequest, _reply: FastifyReply) {
    if (request.headers.authorization === undefined) throw new ApiError(401, authErrors.missing);
    const hash = requestTokenHash(request);
    const account = hash === undefined ? undefined : await accounts.byTokenHash(hash, now());
    if (!account) throw new ApiError(401, authErrors.unknown);
    request.account = account;
  };
}

/** The account of a handler guarded by `requireAccount`. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new Error('route is missing requireAccount');
  return request.account;
}
