import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStorage, testDialects } from '../../testing';
import { AccountStore } from '../accounts/store';
import { LinkStore, RedeemFailureStore } from './store';

const WINDOW = 15 * 60 * 1000;

describe.each(testDialects)('link stores on %s', (dialect) => {
  let test: Awaited<ReturnType<typeof openTestStorage>>;
  let links: LinkStore;
  let failures: RedeemFailureStore;
  let accountId: number;
  beforeAll(async () => {
    test = await openTestStorage(dialect);
    links = new LinkStore(test.storage.db);
    failures = new RedeemFailureStore(test.storage.db, WINDOW);
    accountId = (await new AccountStore(test.storage.db).create(() => 'WiseOwl10', '', 't0', 0)).id;
  });
  afterAll(() => test.close());

  it('spends a live code once and gives its account the new token', async () => {
    await links.replace(accountId, 'code-1', 1000, 1000 + WINDOW);
    const redeems = await Promise.all([
      links.redeem('code-1', 't1', 2000),
      links.redeem('code-1', 't2', 2000),
      links.redeem('code-1', 't3', 2000),
    ]);
    expect(redeems.filter((r) => r === accountId)).toHaveLength(1);
    expect(redeems.filter((r) => r === undefined)).toHaveLength(2);
  });

  it('refuses an expired code and one withdrawn by a newer code', async () => {
    await links.replace(accountId, 'code-2', 0, 100);
    expect(await links.redeem('code-2', 't4', 100)).toBeUndefined();
    await links.replace(accountId, 'code-3', 200, 200 + WINDOW);
    await links.replace(accountId, 'code-4', 300, 300 + WINDOW);
    expect(await links.redeem('code-3', 't5', 400)).toBeUndefined();
    expect(await links.redeem('code-4', 't6', 400)).toBe(accountId);
  });

  it('counts attempts per key within the window, answering the highest key', async () => {
    expect(await failures.count(['address:a', 'token:t'], 0)).toBe(1);
    expect(await failures.count(['address:b', 'token:t'], 1000)).toBe(2);
    expect(await failures.failures(['address:a'], 1000)).toBe(1);
    expect(await failures.failures(['address:c', 'token:t'], 1000)).toBe(2);
    expect(await failures.failures(['token:t'], WINDOW + 1000)).toBe(0);
    // A key whose window has passed starts again at one.
    expect(await failures.count(['token:t'], WINDOW + 1000)).toBe(1);
    // A right code's attempt is taken back.
    await failures.forgive(['token:t'], WINDOW + 1000);
    expect(await failures.failures(['token:t'], WINDOW + 1000)).toBe(0);
    await failures.purge(WINDOW + 1000);
    expect(await failures.failures(['address:a'], 0)).toBe(0);
  });

  it('gives each of many simultaneous attempts a count of its own', async () => {
    const counts = await Promise.all(
      Array.from({ length: 12 }, () => failures.count(['address:busy', 'token:busy'], 5000)),
    );
    expect(counts.sort((a, b) => a - b)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(await failures.failures(['address:busy'], 5000)).toBe(12);
  });
});
