import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { masterRewardItemId } from '@sudoku/protocol';
import { startTestServer, type TestServer } from '../../testing';
import { serverDateKey } from '../daily/rules';
import { CATALOG } from './rules';

describe('POST /api/economy.php', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const economy = (token: string, payload: object) =>
    server.as(token, { method: 'POST', url: '/api/economy.php', payload });
  const setPoints = (id: number, points: number) =>
    server.read('UPDATE accounts SET points = ? WHERE id = ?', points, id);
  const setXp = (id: number, xp: number) =>
    server.read('UPDATE accounts SET xp = ? WHERE id = ?', xp, id);

  it('answers a new account: level 1, no points, easy and medium unlocked, its avatar', async () => {
    const { token, avatarUrl } = await server.register();
    const res = await economy(token, { action: 'state' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      points: 0,
      owned: [],
      avatar_config: {},
      avatar_url: avatarUrl,
      daily_streak: 0,
      level: 1,
      xp: 0,
      unlocked: ['easy', 'medium'],
    });
  });

  it.each([
    [30, 6, ['easy', 'medium', 'hard']],
    [66, 12, ['easy', 'medium', 'hard', 'expert']],
  ])('answers xp %i as level %i unlocking %j', async (xp, level, unlocked) => {
    const { token, id } = await server.register();
    await setXp(id, xp);
    expect((await economy(token, { action: 'state' })).json()).toMatchObject({
      xp,
      level,
      unlocked,
    });
  });

  it.each([
    [1, 5],
    [3, 0],
  ])('answers a stored streak of 5 last counted %i days ago as %i', async (daysAgo, live) => {
    const { token, id } = await server.register();
    const last = serverDateKey(server.app.clock.now() - daysAgo * 24 * 60 * 60 * 1000);
    await server.read(
      'UPDATE accounts SET daily_streak = 5, last_daily_date = ? WHERE id = ?',
      last,
      id,
    );
    expect((await economy(token, { action: 'state' })).json()).toMatchObject({
      daily_streak: live,
    });
  });

  it('answers the catalog with the priceless master reward', async () => {
    const { token } = await server.register();
    const { catalog } = (await economy(token, { action: 'catalog' })).json();
    expect(catalog).toEqual(CATALOG);
    expect(catalog.find((i: { id: string }) => i.id === masterRewardItemId)).not.toHaveProperty(
      'price',
    );
  });

  it('sells an item for its price and answers the new record', async () => {
    const { token, id } = await server.register();
    await setPoints(id, 130);
    const res = await economy(token, { action: 'buy', item_id: 'glasses:variant02' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ points: 10, owned: ['glasses:variant02'] });
  });

  it.each([
    ['an unknown item', { item_id: 'hat:top' }, 404, 'unknown item'],
    ['the master reward', { item_id: masterRewardItemId }, 403, 'not sold'],
    ['an item above the points', { item_id: 'glasses:variant05' }, 409, 'not enough points'],
    ['an item already owned', { item_id: 'features:blush' }, 409, 'already owned'],
    ['a purchase without an item', {}, 400, 'item_id'],
  ])('refuses %s', async (_, fields, status, phrase) => {
    const { token, id } = await server.register();
    await setPoints(id, 100);
    await economy(token, { action: 'buy', item_id: 'features:blush' });
    const res = await economy(token, { action: 'buy', ...fields });
    expect(res.statusCode).toBe(status);
    expect(res.json().error).toContain(phrase);
    expect((await economy(token, { action: 'state' })).json()).toMatchObject({
      points: 60,
      owned: ['features:blush'],
    });
  });

  it('wears owned items and changes the profile avatar to match', async () => {
    const { token, id, username } = await server.register();
    await setPoints(id, 100);
    await economy(token, { action: 'buy', item_id: 'features:freckles' });
    const config = { skinColor: 'ecad80', hair: 'none', features: 'freckles', glasses: 'none' };
    const res = await economy(token, { action: 'equip', config });
    expect(res.statusCode).toBe(200);
    const url = new URL(res.json().avatar_url);
    expect(url.pathname).toBe('/9.x/adventurer/png');
    expect([...url.searchParams]).toEqual([
      ['seed', username],
      ['size', '256'],
      ['skinColor', 'ecad80'],
      ['hairProbability', '0'],
      ['glassesProbability', '0'],
      ['features', 'freckles'],
      ['featuresProbability', '100'],
    ]);
    expect(res.json().avatar_config).toEqual(config);
    const me = await server.as(token, { method: 'GET', url: '/api/me.php' });
    expect(me.json().avatar_url).toBe(res.json().avatar_url);
    // The image it names is one the stand-in draws.
    const image = await server.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(image.statusCode).toBe(200);
  });

  it.each([
    ['an item not owned', { glasses: 'variant01' }, 'not owned'],
    ['an unknown option', { hat: 'variant01' }, 'unknown avatar option'],
    ['a colour of its own', { hairColor: '123456' }, 'not a choice'],
    ['a value of the wrong kind', { hair: 5 }, 'config'],
    ['a list for the configuration', ['none'], 'config'],
  ])('refuses to wear %s and keeps the saved avatar', async (_, config, phrase) => {
    const { token } = await server.register();
    await economy(token, { action: 'equip', config: { hair: 'long01' } });
    const res = await economy(token, { action: 'equip', config });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().error).toContain(phrase);
    expect((await economy(token, { action: 'state' })).json().avatar_config).toEqual({
      hair: 'long01',
    });
  });

  it('needs a token', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/economy.php',
      payload: { action: 'state' },
    });
    expect(res.statusCode).toBe(401);
  });
});
