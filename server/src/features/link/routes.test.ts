import { createHash, createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LINK_CODE_ALPHABET, REDEEM_MAX_FAILURES } from './rules';
import { startTestServer, testDialects, type TestServer } from '../../testing';

describe('POST /api/link.php', () => {
  let server: TestServer;
  let clock = Date.UTC(2026, 0, 1);
  const sleeps: number[] = [];
  let nextAddress = 1;
  /** A fresh client address per test, so wrong-code counts of one test do not reach another. */
  let address: string;

  beforeAll(async () => {
    server = await startTestServer(
      {},
      {
        now: () => clock,
        sleep: async (ms) => {
          sleeps.push(ms);
        },
      },
    );
  });
  afterAll(() => server.close());
  beforeEach(() => {
    sleeps.length = 0;
    address = `10.0.0.${nextAddress++}`;
  });

  const create = (token: string) =>
    server.as(token, {
      method: 'POST',
      url: '/api/link.php',
      payload: { action: 'create' },
      remoteAddress: address,
    });
  const redeem = (code: string, token?: string) => {
    const options = {
      method: 'POST' as const,
      url: '/api/link.php',
      payload: { action: 'redeem', code },
      remoteAddress: address,
    };
    return token ? server.as(token, options) : server.app.inject(options);
  };

  it('creates an 8-character code without look-alikes, valid 900 s', async () => {
    const { token } = await server.register();
    const res = await create(token);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(Object.keys(body).sort()).toEqual(['code', 'expires_in']);
    expect(body.expires_in).toBe(900);
    expect(body.code).toHaveLength(8);
    for (const ch of body.code) expect(LINK_CODE_ALPHABET).toContain(ch);
    expect(body.code).not.toMatch(/[01OIL]/);
  });

  it('hands the redeeming device a new token of the same account', async () => {
    const first = await server.register();
    const second = await server.register();
    const { code } = (await create(first.token)).json();

    const res = await redeem(code, second.token);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({
      id: first.id,
      username: first.username,
      avatar_url: first.avatarUrl,
      verification_id: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(body.verification_id).not.toBe(first.token);

    const me = await server.as(body.verification_id, { method: 'GET', url: '/api/me.php' });
    expect(me.json().id).toBe(first.id);
    // The first device keeps working with its own token.
    const stillFirst = await server.as(first.token, { method: 'GET', url: '/api/me.php' });
    expect(stillFirst.json().id).toBe(first.id);
  });

  it('spends a code on its first use', async () => {
    const { token } = await server.register();
    const { code } = (await create(token)).json();
    expect((await redeem(code)).statusCode).toBe(200);
    const again = await redeem(code);
    expect(again.statusCode).toBe(404);
    expect(again.json().error).toMatch(/link code/);
  });

  it('lets a code expire after 15 minutes', async () => {
    const { token } = await server.register();
    const { code } = (await create(token)).json();
    clock += 900_000;
    expect((await redeem(code)).statusCode).toBe(404);
  });

  it('accepts a code until just before its expiry', async () => {
    const { token } = await server.register();
    const { code } = (await create(token)).json();
    clock += 899_000;
    expect((await redeem(code)).statusCode).toBe(200);
  });

  it('reads a code in lower case and with surrounding spaces', async () => {
    const { token, id } = await server.register();
    const { code } = (await create(token)).json();
    const res = await redeem(`  ${code.toLowerCase()} `);
    expect(res.statusCode).toBe(200);
    expect(res.json().id).toBe(id);
  });

  it('withdraws the older code when a new one is created', async () => {
    const { token } = await server.register();
    const older = (await create(token)).json().code;
    const newer = (await create(token)).json().code;
    expect((await redeem(older)).statusCode).toBe(404);
    expect((await redeem(newer)).statusCode).toBe(200);
  });

  it('needs a token to create a code', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/link.php',
      payload: { action: 'create' },
    });
    expect(res.statusCode).toBe(401);
  });

  it.each([
    ['no action', {}, 400],
    ['an unknown action', { action: 'merge' }, 400],
    ['a redeem without code', { action: 'redeem' }, 400],
    ['a blank code', { action: 'redeem', code: '   ' }, 400],
    // Input is not coerced: a number is no code.
    ['a numeric code', { action: 'redeem', code: 12345678 }, 400],
    ['an overlong code', { action: 'redeem', code: 'A'.repeat(65) }, 400],
  ])('refuses %s', async (_name, payload, status) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/link.php',
      payload,
      remoteAddress: address,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('stores a code only as a keyed hash', async () => {
    const { token, id } = await server.register();
    const { code } = (await create(token)).json();
    const stored = await server.read<{ code_hash: string }>(
      'SELECT code_hash FROM link_codes WHERE account_id = ?',
      id,
    );
    const key = await server.read<{ value: string }>(
      "SELECT value FROM server_settings WHERE name = 'link_code_key'",
    );
    expect(stored!.code_hash).not.toContain(code);
    expect(stored!.code_hash).not.toBe(createHash('sha256').update(`link:${code}`).digest('hex'));
    expect(stored!.code_hash).toBe(
      createHmac('sha256', key!.value).update(`link:${code}`).digest('hex'),
    );
  });

  it('slows repeated wrong codes and then refuses even a right one', async () => {
    const { token } = await server.register();
    const { code } = (await create(token)).json();
    const statuses: number[] = [];
    for (let i = 0; i < REDEEM_MAX_FAILURES; i++)
      statuses.push((await redeem('ZZZZZZZZ')).statusCode);
    // The tenth wrong code is the first one refused as too many.
    expect(statuses).toEqual([...Array(REDEEM_MAX_FAILURES - 1).fill(404), 429]);
    // The first three wrong codes are answered at once, later ones ever later.
    expect(sleeps).toEqual([250, 500, 1000, 2000, 4000, 4000]);

    const refused = await redeem(code);
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBe('900');

    // The window passes: the code (still valid for a while) works again.
    clock += 15 * 60_000 - 1000;
    expect((await redeem(code)).statusCode).toBe(429);
    clock += 1000;
    const { code: fresh } = (await create(token)).json();
    expect((await redeem(fresh)).statusCode).toBe(200);
  });

  it('counts wrong codes per token across addresses', async () => {
    const guesser = await server.register();
    for (let i = 0; i < REDEEM_MAX_FAILURES; i++) {
      address = `10.1.0.${i}`;
      await redeem('ZZZZZZZZ', guesser.token);
    }
    const { token } = await server.register();
    address = '10.1.1.1';
    const { code } = (await create(token)).json();
    expect((await redeem(code, guesser.token)).statusCode).toBe(429);
    // Without the guessing token the new address is still welcome.
    expect((await redeem(code)).statusCode).toBe(200);
  });
});

describe.each(testDialects)('wrong link codes racing on %s', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    // Answered at once: the waits of later wrong codes are not what this is about.
    server = await startTestServer({}, { dialect, sleep: async () => undefined });
  });
  afterAll(() => server.close());

  it('looks at no more codes than the limit, however many arrive at once', async () => {
    const { token } = await server.register();
    const { code } = (
      await server.as(token, {
        method: 'POST',
        url: '/api/link.php',
        payload: { action: 'create' },
      })
    ).json();
    const looked = vi.spyOn(server.app.links, 'redeem');
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        server.app.inject({
          method: 'POST',
          url: '/api/link.php',
          payload: {
            action: 'redeem',
            code: `ZZZZZZ${LINK_CODE_ALPHABET[i % 31]}${LINK_CODE_ALPHABET[(i * 7) % 31]}`,
          },
          remoteAddress: '10.7.7.7',
        }),
      ),
    );
    expect(looked).toHaveBeenCalledTimes(REDEEM_MAX_FAILURES);
    const statuses = guesses.map((g) => g.statusCode);
    expect(statuses.filter((s) => s === 404)).toHaveLength(REDEEM_MAX_FAILURES - 1);
    expect(statuses.filter((s) => s === 429)).toHaveLength(60 - REDEEM_MAX_FAILURES + 1);
    // Every attempt was counted, and the right code is now refused from there too.
    const counted = await server.read<{ failures: number }>(
      'SELECT failures FROM redeem_failures WHERE client_key = ?',
      'address:10.7.7.7',
    );
    expect(Number(counted!.failures)).toBe(60);
    const right = await server.app.inject({
      method: 'POST',
      url: '/api/link.php',
      payload: { action: 'redeem', code },
      remoteAddress: '10.7.7.7',
    });
    expect(right.statusCode).toBe(429);
    expect(looked).toHaveBeenCalledTimes(REDEEM_MAX_FAILURES);
  });
});
