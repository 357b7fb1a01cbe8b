import { describe, expect, it } from 'vitest';
import { masterRewardItemId } from '@sudoku/protocol';
import { avatarQuerySchema } from '../avatar/rules';
import {
  AVATAR_OPTIONS,
  CATALOG,
  HAIR_COLORS,
  HAIR_STYLES,
  MASTER_REWARD,
  SKIN_COLORS,
  avatarRefusal,
  unlockedFor,
} from './rules';

const standIn = avatarQuerySchema.properties;

describe('the catalog', () => {
  it('holds only values the avatar image draws, each once, with ids of category and value', () => {
    const ids = new Set<string>();
    for (const item of CATALOG) {
      const option = standIn[item.category as 'glasses' | 'earrings' | 'features'];
      expect(option.enum, item.id).toContain(item.value);
      expect(item.id).toBe(`${item.category}:${item.value}`);
      expect(ids.has(item.id)).toBe(false);
      ids.add(item.id);
    }
    expect(new Set(CATALOG.map((i) => i.category))).toEqual(
      new Set(['glasses', 'earrings', 'features']),
    );
  });

  it('sells every item but the master reward, which has no price', () => {
    expect(MASTER_REWARD).toMatchObject({ id: masterRewardItemId, rarity: 'legendary' });
    expect(MASTER_REWARD.price).toBeUndefined();
    for (const item of CATALOG.filter((i) => i.id !== masterRewardItemId)) {
      expect(item.price, item.id).toBeGreaterThan(0);
    }
  });

  it('offers the editor only colours and hairstyles the avatar image accepts', () => {
    for (const c of [...SKIN_COLORS, ...HAIR_COLORS])
      expect(c).toMatch(new RegExp(standIn.skinColor.pattern));
    for (const h of HAIR_STYLES) expect(standIn.hair.enum).toContain(h);
  });
});

describe('unlockedFor', () => {
  it.each([
    [0, []],
    [1, ['easy', 'medium']],
    [5, ['easy', 'medium']],
    [6, ['easy', 'medium', 'hard']],
    [11, ['easy', 'medium', 'hard']],
    [12, ['easy', 'medium', 'hard', 'expert']],
    [40, ['easy', 'medium', 'hard', 'expert']],
  ])('level %i unlocks %j', (level, unlocked) => {
    expect(unlockedFor(level)).toEqual(unlocked);
  });
});

describe('avatarRefusal', () => {
  const owned = new Set(['glasses:variant02', masterRewardItemId]);
  it.each<[string, Record<string, string>]>([
    ['nothing', {}],
    ['the fixed choices', { skinColor: 'ecad80', hairColor: 'dba3be', hair: 'long08' }],
    ['"none" for every option', Object.fromEntries(AVATAR_OPTIONS.map((o) => [o, 'none']))],
    ['owned items', { glasses: 'variant02', earrings: 'variant05', features: 'none' }],
  ])('accepts %s', (_, config) => {
    expect(avatarRefusal(config, owned)).toBeUndefined();
  });

  it.each<[string, Record<string, string>, string]>([
    ['an unknown option', { hat: 'none' }, 'unknown avatar option'],
    ['a colour outside the choices', { skinColor: 'ff0000' }, 'not a choice for skinColor'],
    ['a hairstyle outside the choices', { hair: 'short02' }, 'not a choice for hair'],
    ['an empty value', { hair: '' }, 'not a choice for hair'],
    ['an item not owned', { glasses: 'variant01' }, 'not owned'],
    ['a value no item has', { features: 'tattoo' }, 'unknown item'],
    ['an item under another option', { earrings: 'variant02' }, 'not owned'],
  ])('refuses %s', (_, config, phrase) => {
    expect(avatarRefusal(config, owned)).toContain(phrase);
  });
});
