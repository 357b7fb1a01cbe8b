import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors';

/**
 * The account a token names, as every guarded route sees it (the accounts
 * feature reads it). It may be up to TOKEN_CACHE_MS old (see
 * `TokenAccountCache`): a decision that needs a changing field as it is now
 * reads it from the store.
 */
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
    /** The stored form of the bearer token once `requestTokenHash` has worked it out. */
    tokenHash: string | undefined;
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
  // The one-shot form: a hash object per request cost more than the hashing.
  return hash('sha256', token, 'hex');
}

/**
 * The stored form of the request's bearer token, computed once per request
 * (the rate limits, the account lookup and the link guard all need it), or
 * undefined without a usable token.
 */
export function requestTokenHash(request: FastifyRequest): string | undefined {
  const known = request.tokenHash;
  if (known !== undefined) return known;
  const token = bearerToken(request);
  if (!token) return undefined;
  return (request.tokenHash = tokenHash(token));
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

/*
 * Every guarded request needs its token's account, and most requests come in
 * runs from one device: so each process keeps what it read about a token for
 * TOKEN_CACHE_MS, at most TOKEN_CACHE_ENTRIES tokens. A token withdrawn on
 * any process (a device linked to an account with a full set of tokens) is
 * refused everywhere once that time has passed; the process that withdraws
 * it, or changes what `Account` holds (the avatar), forgets the account's
 * entries at once (`forgetAccount`). Unknown tokens are never kept: a token
 * registered on another process works on its first request here.
 */
export const TOKEN_CACHE_MS = 1_000;
export const TOKEN_CACHE_ENTRIES = 10_000;

/** Accounts by token hash, each kept for a short lifetime (above). */
export class TokenAccountCache {
  private readonly _entries = new Map<string, { account: Account; until: number }>();

  constructor(
    readonly lifetimeMs = TOKEN_CACHE_MS,
    readonly capacity = TOKEN_CACHE_ENTRIES,
    /** A monotonic clock in ms: the lifetime is real time, whatever the app's clock says. */
    private readonly _now: () => number = () => performance.now(),
  ) {}

  /** The moment a lookup starts, which bounds the age of what it reads. */
  now(): number {
    return this._now();
  }

  get(tokenHash: string): Account | undefined {
    const entry = this._entries.get(tokenHash);
    if (entry === undefined) return undefined;
    if (entry.until > this._now()) return entry.account;
    this._entries.delete(tokenHash);
    return undefined;
  }

  /**
   * Keeps `account` for the token, read by a lookup that began at `readFrom`:
   * its lifetime counts from then, since the database may have changed while
   * the answer travelled.
   */
  set(tokenHash: string, account: Account, readFrom: number): void {
    this._entries.delete(tokenHash);
    // Entries are in the order they were written, so the first expires first.
    if (this._entries.size >= this.capacity) {
      const oldest = this._entries.keys().next();
      if (!oldest.done) this._entries.delete(oldest.value);
    }
    // Requests share the entry: none may change it for the next.
    this._entries.set(tokenHash, {
      account: Object.freeze(account),
      until: readFrom + this.lifetimeMs,
    });
  }

  /** Drops every entry of the account (its tokens or what it holds changed here). */
  forgetAccount(accountId: number): void {
    for (const [key, entry] of this._entries) {
      if (entry.account.id === accountId) this._entries.delete(key);
    }
  }

  get size(): number {
    return this._entries.size;
  }
}

/**
 * A preHandler that answers 401 unless the request carries a known token. A
 * callback hook, not an async one: a token read within the cache's lifetime,
 * as nearly every request's is, goes on to the handler without a promise.
 */
export function requireAccountFrom(
  accounts: TokenAccounts,
  now: () => number,
  cache: TokenAccountCache = new TokenAccountCache(),
) {
  const lookUp = async (request: FastifyRequest, hash: string) => {
    const readFrom = cache.now();
    const account = await accounts.byTokenHash(hash, now());
    if (!account) throw new ApiError(401, authErrors.unknown);
    cache.set(hash, account, readFrom);
    request.account = account;
  };
  return function requireAccount(
    request: FastifyRequest,
    _reply: FastifyReply,
    done: (error?: Error) => void,
  ): void {
    if (request.headers.authorization === undefined) {
      done(new ApiError(401, authErrors.missing));
      return;
    }
    const hash = requestTokenHash(request);
    if (hash === undefined) {
      done(new ApiError(401, authErrors.unknown));
      return;
    }
    const account = cache.get(hash);
    if (account !== undefined) {
      request.account = account;
      done();
      return;
    }
    lookUp(request, hash).then(() => done(), done);
  };
}

/** The account of a handler guarded by `requireAccount`. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new Error('route is missing requireAccount');
  return request.account;
}
