import { describe, expect, it } from 'vitest';
import { avatarPngUrl } from './avatarPngUrl';

const query = (config: Record<string, string>, seed = 'Player') => {
  const url = new URL(avatarPngUrl(seed, new Map(Object.entries(config)), 'https://avatars.test'));
  expect(url.origin + url.pathname).toBe('https://avatars.test/9.x/adventurer/png');
  return url.search.slice(1);
};

describe('avatarPngUrl', () => {
  it.each<[string, Record<string, string>, string]>([
    ['an empty configuration', {}, 'seed=Player&size=256'],
    [
      'colours and options set to none',
      { glasses: 'none', hair: 'none', skinColor: 'ecad80' },
      'seed=Player&size=256&skinColor=ecad80&hairProbability=0&glassesProbability=0',
    ],
    [
      'a hairstyle and an earring',
      { earrings: 'variant05', hair: 'long08' },
      'seed=Player&size=256&hair=long08&hairProbability=100&earrings=variant05&earringsProbability=100',
    ],
    [
      'an empty colour and an empty feature',
      { hairColor: '', features: '' },
      'seed=Player&size=256&featuresProbability=0',
    ],
    [
      'every option, whatever the map order',
      {
        features: 'freckles',
        earrings: 'none',
        glasses: 'variant02',
        hair: 'short01',
        hairColor: '0e0e0e',
        skinColor: 'f2d3b1',
      },
      'seed=Player&size=256&skinColor=f2d3b1&hairColor=0e0e0e&hair=short01&hairProbability=100' +
        '&glasses=variant02&glassesProbability=100&earringsProbability=0&features=freckles&featuresProbability=100',
    ],
  ])('builds %s', (_, config, expected) => {
    expect(query(config)).toBe(expected);
  });

  it('encodes the seed as a form query', () => {
    expect(query({}, 'Anna & Bo')).toBe('seed=Anna+%26+Bo&size=256');
  });
});
