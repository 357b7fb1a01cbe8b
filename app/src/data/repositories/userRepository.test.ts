import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { IDBFactory } from 'fake-indexeddb';
import { startHttpTestServer, type HttpTestServer } from '@sudoku/server/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerRecordError } from '../../domain/models/serverRecord';
import { UserProfile } from '../../domain/models/userProfile';
import { SecureTokenStore } from '../local/secureTokenStore';
import { ApiClient } from '../remote/apiClient';
import { ApiException } from '../../core/utils/apiException';
import { DailyRepository } from './dailyRepository';
import { UserRepository } from './userRepository';

let server: HttpTestServer;

beforeAll(async () => {
  server = await startHttpTestServer();
});

afterAll(async () => {
  await server.close();
});

/** One device: its own secure store, client and repository. */
function device(locale = 'en-US') {
  const tokens = new SecureTokenStore({ indexedDB: new IDBFactory() });
  const api = new ApiClient(tokens, { baseUrl: server.base, deviceLocale: () => locale });
  return { tokens, api, users: new UserRepository(api, tokens) };
}

describe('UserRepository', () => {
  let d: ReturnType<typeof device>;
  beforeEach(() => {
    d = device();
  });

  it('registers a device without a token and stores the token the server chose', async () => {
    const profile = await d.users.ensureRegistered();
    expect(profile.id).toBeGreaterThan(0);
    expect(profile.username).toMatch(/^[A-Z][a-z]+[A-Z][a-z]+\d+$/);
    const token = await d.tokens.readToken();
    expect(token).toBeTruthy();
    const me = await server.as(token!, { method: 'GET', url: '/api/me.php' });
    expect(me.json()).toMatchObject({ id: profile.id, username: profile.username });
  });

  it('loads the profile through "/me.php" once a token is stored, without registering again', async () => {
    const first = await d.users.ensureRegistered();
    const token = await d.tokens.readToken();
    const again = await d.users.ensureRegistered();
    expect(again).toEqual(first);
    expect(await d.tokens.readToken()).toBe(token);
  });

  it('refresh never registers: without a token the server refuses with 401', async () => {
    const error = await d.users.refresh().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
    expect(await d.tokens.hasToken()).toBe(false);
  });

  it('fails registration against a stopped server and stores nothing', async () => {
    const stopped = await startHttpTestServer();
    await stopped.close();
    const tokens = new SecureTokenStore({ indexedDB: new IDBFactory() });
    const users = new UserRepository(
      new ApiClient(tokens, { baseUrl: stopped.base, connectTimeoutMs: 2_000 }),
      tokens,
    );
    const error = await users.ensureRegistered().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBeUndefined();
    expect(await tokens.hasToken()).toBe(false);
  });

  it("links a second device: its token is replaced and its profile is the first device's", async () => {
    const first = await d.users.ensureRegistered();
    const link = await d.users.createLinkCode();
    expect(link.code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(link.expiresIn).toBe(900);

    const second = device('de-DE');
    const own = await second.users.ensureRegistered();
    expect(own.id).not.toBe(first.id);
    const linked = await second.users.redeemLink(link.code);
    expect(linked).toEqual(first);
    // The next request carries the new token.
    expect(await second.users.refresh()).toEqual(first);
  });

  it('keeps the old token when a code is unknown', async () => {
    await d.users.ensureRegistered();
    const token = await d.tokens.readToken();
    const error = await d.users.redeemLink('ZZZZ2222').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBeGreaterThanOrEqual(400);
    expect(await d.tokens.readToken()).toBe(token);
  });

  it('spends a code on its first redeem', async () => {
    await d.users.ensureRegistered();
    const { code } = await d.users.createLinkCode();
    await device().users.redeemLink(code);
    await expect(device().users.redeemLink(code)).rejects.toBeInstanceOf(ApiException);
  });
});

describe('requests made while the device registers', () => {
  /** A device whose registration holds before storing the token until `release`. */
  function registeringDevice(failWrite = false) {
    const tokens = new SecureTokenStore({ indexedDB: new IDBFactory() });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered!: () => void;
    const registrationAnswered = new Promise<void>((resolve) => (answered = resolve));
    const slow = {
      hasToken: () => tokens.hasToken(),
      readToken: () => tokens.readToken(),
      async writeToken(token: string) {
        answered();
        await held;
        if (failWrite) throw new Error('secure store unavailable');
        await tokens.writeToken(token);
      },
    };
    const api = new ApiClient(slow, { baseUrl: server.base });
    return { api, users: new UserRepository(api, slow), registrationAnswered, release };
  }

  const today = DailyRepository.dateKey();
  it.each([
    ['the daily puzzle', (api: ApiClient) => api.daily(today, 4, 'easy')],
    [
      'the daily leaderboard',
      (api: ApiClient) =>
        api.leaderboard({ scope: 'daily', size: 4, difficulty: 'easy', date: today }),
    ],
    ['the economy record', (api: ApiClient) => api.economyState()],
  ])('%s asked during the registration waits for its token and is answered', async (_, call) => {
    const d = registeringDevice();
    const registering = d.users.ensureRegistered();
    const answer = call(d.api);
    // The server has answered the registration; its token is not stored yet.
    await d.registrationAnswered;
    d.release();
    await expect(answer).resolves.toBeTypeOf('object');
    expect((await registering).id).toBeGreaterThan(0);
  });

  it('a failed registration lets the waiting request go without a token', async () => {
    const d = registeringDevice(true);
    const registering = d.users.ensureRegistered().catch((e: unknown) => e);
    const answer = d.api.economyState().catch((e: unknown) => e);
    await d.registrationAnswered;
    d.release();
    expect(await registering).toEqual(new Error('secure store unavailable'));
    expect(((await answer) as ApiException).statusCode).toBe(401);
  });
});

/** Answers of a server that does not follow the rules, crafted on a loopback port. */
describe('UserRepository with unusual answers', () => {
  let crafted: http.Server;
  let craftedBase: string;
  let answer: Record<string, unknown> = {};

  beforeAll(async () => {
    crafted = http.createServer((req, res) => {
      req.resume();
      req.on('end', () => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(answer));
      });
    });
    await new Promise<void>((resolve) => crafted.listen(0, '127.0.0.1', resolve));
    craftedBase = `http://127.0.0.1:${(crafted.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    crafted.closeAllConnections();
    await new Promise((resolve) => crafted.close(resolve));
  });

  function repositoryAnswering(json: Record<string, unknown>) {
    answer = json;
    const tokens = new SecureTokenStore({ indexedDB: new IDBFactory() });
    const api = new ApiClient(tokens, { baseUrl: craftedBase });
    return { tokens, users: new UserRepository(api, tokens) };
  }
  it.each([
    [{ code: 'ABCDEFGH' }, 900],
    [{ code: 'ABCDEFGH', expires_in: null }, 900],
    [{ code: 'ABCDEFGH', expires_in: 600.0 }, 600],
    [{ code: 'ABCDEFGH', expires_in: 599.9 }, 599],
  ])('reads the link code answer %j with expiresIn %i', async (answer, expiresIn) => {
    expect(await repositoryAnswering(answer).users.createLinkCode()).toEqual({
      code: 'ABCDEFGH',
      expiresIn,
    });
  });

  it.each([[{}], [{ code: 12345678 }]])('rejects the link code answer %j', async (answer) => {
    await expect(repositoryAnswering(answer).users.createLinkCode()).rejects.toBeInstanceOf(
      ServerRecordError,
    );
  });

  it('reads a registration answer with only a token and "id" 7 as 7, "Player", ""', async () => {
    const { tokens, users } = repositoryAnswering({ verification_id: 'v-7', id: 7 });
    expect(await users.ensureRegistered()).toEqual(new UserProfile(7, 'Player', ''));
    expect(await tokens.readToken()).toBe('v-7');
  });

  it('keeps the token of a registration answer whose profile has no id', async () => {
    const { tokens, users } = repositoryAnswering({ verification_id: 'v-8' });
    await expect(users.ensureRegistered()).rejects.toBeInstanceOf(ServerRecordError);
    expect(await tokens.readToken()).toBe('v-8');
  });

  it('refuses a redeem answer without a token and keeps the old one', async () => {
    const { tokens, users } = repositoryAnswering({ id: 3, username: 'X' });
    await tokens.writeToken('old');
    const error = await users.redeemLink('ABCDEFGH').catch((e: unknown) => e);
    expect(error).toEqual(new ApiException('Kein Token erhalten'));
    expect((error as ApiException).statusCode).toBeUndefined();
    expect(await tokens.readToken()).toBe('old');
  });

  it('stores the token of a redeem answer even when its profile cannot be read', async () => {
    const { tokens, users } = repositoryAnswering({ verification_id: 'new', username: 'X' });
    await expect(users.redeemLink('ABCDEFGH')).rejects.toBeInstanceOf(ServerRecordError);
    expect(await tokens.readToken()).toBe('new');
  });
});
