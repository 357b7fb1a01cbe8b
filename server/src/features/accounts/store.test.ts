import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStorage, testDialects } from '../../testing';
import { AccountStore } from './store';

describe.each(testDialects)('AccountStore on %s', (dialect) => {
  let test: Awaited<ReturnType<typeof openTestStorage>>;
  let accounts: AccountStore;
  beforeAll(async () => {
    test = await openTestStorage(dialect);
    accounts = new AccountStore(test.storage.db);
  });
  afterAll(() => test.close());

  it('creates an account with its token and finds it by the token and by id', async () => {
    const created = await accounts.create(() => 'CalmOwl10', 'de', 'hash-a', 1_767_225_600_000);
    expect(created).toEqual({
      id: expect.any(Number),
      username: 'CalmOwl10',
      points: 0,
      xp: 0,
      dailyStreak: 0,
      avatarConfig: {},
    });
    expect(await accounts.byTokenHash('hash-a', 3)).toEqual(created);
    expect(await accounts.byId(created.id)).toEqual(created);
    await accounts.addToken(created.id, 'hash-b', 2);
    expect(await accounts.byTokenHash('hash-b', 3)).toEqual(created);
    expect(await accounts.byTokenHash('hash-c', 3)).toBeUndefined();
  });

  it('draws another name while the one drawn is taken, in any case', async () => {
    await accounts.create(() => 'BoldFox20', '', 'hash-d', 1);
    const tried: number[] = [];
    const next = await accounts.create(
      (attempt) => {
        tried.push(attempt);
        return ['boldfox20', 'BOLDFOX20', 'BoldFox21'][attempt];
      },
      '',
      'hash-e',
      1,
    );
    expect(tried).toEqual([0, 1, 2]);
    expect(next.username).toBe('BoldFox21');
  });

  it('keeps at most ten device tokens, withdrawing the one unused the longest', async () => {
    const hour = 60 * 60 * 1000;
    const { id } = await accounts.create(() => 'SwiftElk30', '', 'device-0', 0);
    for (let i = 1; i < 10; i++) await accounts.addToken(id, `device-${i}`, i * hour);
    // The first device is used again, so the second is now the one unused longest.
    expect(await accounts.byTokenHash('device-0', 20 * hour)).toMatchObject({ id });
    await accounts.addToken(id, 'device-10', 21 * hour);
    const held = await test.storage.db
      .selectFrom('tokens')
      .select('token_hash')
      .where('account_id', '=', id)
      .execute();
    expect(held.map((t) => t.token_hash).sort()).toEqual(
      ['device-0', ...Array.from({ length: 8 }, (_, i) => `device-${i + 2}`), 'device-10'].sort(),
    );
    expect(await accounts.byTokenHash('device-1', 22 * hour)).toBeUndefined();
  });

  it('gives every one of many simultaneous registrations its own name', async () => {
    // Names collide on purpose: every registration asks for the same ten in turn.
    const created = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        accounts.create((attempt) => `KeenLynx${attempt}`, '', `hash-many-${i}`, 1),
      ),
    );
    expect(new Set(created.map((a) => a.username.toLowerCase())).size).toBe(10);
  });
});
