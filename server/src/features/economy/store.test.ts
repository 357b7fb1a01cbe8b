import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStorage, testDialects } from '../../testing';
import { AccountStore } from '../accounts/store';
import { alreadyOwned, notEnoughPoints } from './rules';
import { EconomyStore } from './store';

describe.each(testDialects)('EconomyStore on %s', (dialect) => {
  let test: Awaited<ReturnType<typeof openTestStorage>>;
  let economy: EconomyStore;
  let accounts: AccountStore;
  let n = 0;
  beforeAll(async () => {
    test = await openTestStorage(dialect);
    economy = new EconomyStore(test.storage.db, dialect);
    accounts = new AccountStore(test.storage.db);
  });
  afterAll(() => test.close());

  async function accountWith(points: number) {
    const { id } = await accounts.create(() => `EconomyFox${++n}`, '', `token${n}`, 0);
    await test.storage.db.updateTable('accounts').set({ points }).where('id', '=', id).execute();
    return id;
  }

  it('takes the price once and keeps the items in the order they were got', async () => {
    const id = await accountWith(100);
    expect(await economy.buy(id, 'features:blush', 40, 10)).toMatchObject({
      kind: 'bought',
      account: { points: 60, owned: ['features:blush'] },
    });
    expect(await economy.grant(id, 'earrings:variant05', 20)).toBe(true);
    expect(await economy.buy(id, 'glasses:variant01', 60, 30)).toMatchObject({
      kind: 'bought',
      account: { points: 0, owned: ['features:blush', 'earrings:variant05', 'glasses:variant01'] },
    });
  });

  it('refuses an owned item or a price above the points and then keeps nothing of the purchase', async () => {
    const id = await accountWith(50);
    await economy.buy(id, 'features:blush', 40, 1);
    expect(await economy.buy(id, 'features:blush', 40, 2)).toEqual(alreadyOwned('features:blush'));
    expect(await economy.buy(id, 'glasses:variant01', 11, 3)).toEqual(
      notEnoughPoints('glasses:variant01', 11),
    );
    expect(await economy.account(id)).toMatchObject({ points: 10, owned: ['features:blush'] });
    // The refused item was not claimed: with the points it can be bought after all.
    await test.storage.db
      .updateTable('accounts')
      .set({ points: 11 })
      .where('id', '=', id)
      .execute();
    expect((await economy.buy(id, 'glasses:variant01', 11, 4)).kind).toBe('bought');
  });

  it('lets exactly one of several racing purchases spend the last points', async () => {
    const id = await accountWith(100);
    const items = ['glasses:variant01', 'glasses:variant02', 'glasses:variant03', 'features:blush'];
    const outcomes = await Promise.all(items.map((item, i) => economy.buy(id, item, 100, i)));
    expect(outcomes.filter((o) => o.kind === 'bought')).toHaveLength(1);
    const poor = outcomes.filter(
      (o, i) => o.kind === 'refuse' && o.reason === notEnoughPoints(items[i], 100).reason,
    );
    expect(poor).toHaveLength(3);
    const account = await economy.account(id);
    expect(account).toMatchObject({ points: 0 });
    expect(account!.owned).toHaveLength(1);
  });

  it('saves a configuration only when the check of the owned items passes', async () => {
    const id = await accountWith(0);
    await economy.grant(id, 'earrings:variant05', 1);
    const seen: string[][] = [];
    const refused = await economy.equip(id, { hair: 'long01' }, (owned) => {
      seen.push([...owned]);
      return 'no';
    });
    expect(refused).toEqual({ kind: 'refused', reason: 'no' });
    expect(seen).toEqual([['earrings:variant05']]);
    const config = { hair: 'long01', earrings: 'variant05' };
    expect(await economy.equip(id, config, () => undefined)).toMatchObject({
      kind: 'equipped',
      account: { avatarConfig: config },
    });
    expect((await accounts.byId(id))!.avatarConfig).toEqual(config);
  });

  it('grants an item once', async () => {
    const id = await accountWith(0);
    expect(await Promise.all([1, 2, 3].map((t) => economy.grant(id, 'x:y', t)))).toEqual(
      expect.arrayContaining([true, false, false]),
    );
    expect((await economy.account(id))!.owned).toEqual(['x:y']);
  });
});
