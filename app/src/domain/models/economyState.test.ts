import { describe, expect, it } from 'vitest';
import type { EconomyStateJson } from '@sudoku/protocol';
import { CosmeticItem, readCatalog } from './cosmeticItem';
import { EconomyState } from './economyState';
import { MasterClaimResult } from './masterClaimResult';
import { ServerRecordError } from './serverRecord';

describe('EconomyState.fromJson', () => {
  it('gives an empty answer the defaults', () => {
    const s = EconomyState.fromJson({});
    expect(s).toMatchObject({ points: 0, level: 1, xp: 0, dailyStreak: 0, avatarUrl: '' });
    expect([...s.owned]).toEqual([]);
    expect([...s.avatarConfig]).toEqual([]);
    expect([...s.unlocked]).toEqual(['easy']);
  });

  it('reads a server answer whole', () => {
    const answer: EconomyStateJson = {
      points: 40,
      owned: ['glasses:variant02', 'earrings:variant05'],
      avatar_config: { hair: 'long08', glasses: 'variant02' },
      avatar_url: 'http://h/9.x/adventurer/png?seed=A',
      daily_streak: 3,
      level: 6,
      xp: 31,
      unlocked: ['easy', 'medium', 'hard'],
    };
    const s = EconomyState.fromJson(answer);
    expect(s).toMatchObject({ points: 40, dailyStreak: 3, level: 6, xp: 31 });
    expect(s.owns('earrings:variant05')).toBe(true);
    expect(s.owns('glasses:variant01')).toBe(false);
    expect(Object.fromEntries(s.avatarConfig)).toEqual(answer.avatar_config);
    expect([...s.unlocked]).toEqual(['easy', 'medium', 'hard']);
  });

  it.each<[string, object, (s: EconomyState) => unknown, unknown]>([
    ['"avatar_config": [] as an empty map', { avatar_config: [] }, (s) => s.avatarConfig.size, 0],
    ['"avatar_config" text as an empty map', { avatar_config: 'x' }, (s) => s.avatarConfig.size, 0],
    [
      'the elements of "owned" as texts',
      { owned: [12, 'earrings:variant05'] },
      (s) => [...s.owned],
      ['12', 'earrings:variant05'],
    ],
    ['"points": 12.9 as 12', { points: 12.9 }, (s) => s.points, 12],
    ['a null field as its default', { level: null }, (s) => s.level, 1],
  ])('reads %s', (_, json, pick, expected) => {
    expect(pick(EconomyState.fromJson(json))).toEqual(expected);
  });

  it.each([
    ['a number as text', { points: '5' }],
    ['"owned" not an array', { owned: 'a' }],
    ['"unlocked" not an array', { unlocked: {} }],
    ['an answer that is no object', []],
  ])('rejects %s', (_, json) => {
    expect(() => EconomyState.fromJson(json)).toThrow(ServerRecordError);
  });
});

describe('CosmeticItem and the catalog', () => {
  it('gives an entry without name, rarity or price its value, "common" and no price', () => {
    const item = CosmeticItem.fromJson({
      id: 'features:blush',
      category: 'features',
      value: 'blush',
    });
    expect(item).toMatchObject({ name: 'blush', rarity: 'common', price: undefined });
  });

  it('reads the list in order, a missing one as empty', () => {
    const catalog = readCatalog({
      catalog: [
        { id: 'a:1', category: 'a', value: '1', name: 'One', rarity: 'epic', price: 99.7 },
        { id: 'b:2', category: 'b', value: '2' },
      ],
    });
    expect(catalog.map((i) => [i.id, i.name, i.price])).toEqual([
      ['a:1', 'One', 99],
      ['b:2', '2', undefined],
    ]);
    expect(readCatalog({})).toEqual([]);
  });

  it.each([
    ['an entry that is not an object', ['x']],
    ['an entry without "id"', [{ category: 'a', value: '1' }]],
    ['an entry without "category"', [{ id: 'a:1', value: '1' }]],
    ['an entry without "value"', [{ id: 'a:1', category: 'a' }]],
    ['a price as text', [{ id: 'a:1', category: 'a', value: '1', price: '5' }]],
  ])('fails the whole list for %s', (_, list) => {
    const good = { id: 'g:1', category: 'g', value: '1' };
    expect(() => readCatalog({ catalog: [good, ...list] })).toThrow(ServerRecordError);
  });
});

describe('MasterClaimResult.fromJson', () => {
  it.each([
    [{ already_owned: true, reward: { name: 'Master Earrings' } }, true, 'Master Earrings'],
    [{ already_owned: 'yes', reward: { name: 'X' } }, false, 'X'],
    [{}, false, ''],
    [{ reward: 'Master' }, false, ''],
  ])('reads %j', (json, alreadyOwned, name) => {
    expect(MasterClaimResult.fromJson(json)).toEqual({ alreadyOwned, name });
  });
});
