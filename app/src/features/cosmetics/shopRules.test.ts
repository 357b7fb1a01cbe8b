import { describe, expect, it } from 'vitest';
import { Strings } from '../../core/i18n/strings';
import { CosmeticItem } from '../../domain/models/cosmeticItem';
import { EconomyState } from '../../domain/models/economyState';
import { rarityColor, rarityLabel } from './rarity';
import { shopRowControl } from './shopRules';

const item = (price?: number, id = 'glasses:variant02') =>
  new CosmeticItem(id, 'glasses', 'variant02', 'Pilot Glasses', 'rare', price);
const record = (points: number, owned: string[] = []) => EconomyState.fromJson({ points, owned });

describe('shopRowControl', () => {
  it.each([
    [
      'price 100 with 100 points is for sale',
      item(100),
      record(100),
      false,
      { kind: 'buy', price: 100, enabled: true },
    ],
    [
      'price 101 with 100 points is disabled',
      item(101),
      record(100),
      false,
      { kind: 'buy', price: 101, enabled: false },
    ],
    [
      'an owned item shows the owned chip',
      item(100),
      record(0, ['glasses:variant02']),
      false,
      { kind: 'owned' },
    ],
    [
      'an owned priceless item shows the owned chip',
      item(),
      record(0, ['glasses:variant02']),
      false,
      { kind: 'owned' },
    ],
    ['a priceless item not owned offers nothing', item(), record(1000), false, { kind: 'none' }],
    ['a running purchase shows progress', item(100), record(100), true, { kind: 'busy' }],
    [
      'without a record nothing is affordable',
      item(1),
      undefined,
      false,
      { kind: 'buy', price: 1, enabled: false },
    ],
  ])('%s', (_, i, r, busy, expected) => {
    expect(shopRowControl(i, r, busy)).toEqual(expected);
  });
});

describe('rarities', () => {
  it.each([
    ['common', 'Common', '#9CA3AF'],
    ['rare', 'Rare', '#22D3EE'],
    ['epic', 'Epic', '#A855F7'],
    ['legendary', 'Legendary', '#FFB020'],
    ['mythic', 'mythic', '#9CA3AF'],
    ['constructor', 'constructor', '#9CA3AF'],
  ])('labels %s as %s in %s', (rarity, label, colour) => {
    expect(rarityLabel(new Strings('en'), rarity)).toBe(label);
    expect(rarityColor(rarity)).toBe(colour);
  });

  it('has German labels', () => {
    expect(rarityLabel(new Strings('de'), 'legendary')).toBe('Legendär');
  });
});
