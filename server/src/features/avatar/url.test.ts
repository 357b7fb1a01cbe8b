import { describe, expect, it } from 'vitest';
import { avatarImageUrl } from './url';

const query = (config: Record<string, string>, seed = 'Player') =>
  avatarImageUrl('http://h', seed, config).split('?')[1];

describe('avatarImageUrl', () => {
  it('starts with the seed and size and nothing else for an empty configuration', () => {
    expect(avatarImageUrl('https://a.example', 'Player')).toBe(
      'https://a.example/9.x/adventurer/png?seed=Player&size=256',
    );
  });

  it.each([
    [
      { skinColor: 'ecad80', hair: 'none', glasses: 'none' },
      'seed=Player&size=256&skinColor=ecad80&hairProbability=0&glassesProbability=0',
    ],
    [
      { hair: 'long08', earrings: 'variant05' },
      'seed=Player&size=256&hair=long08&hairProbability=100&earrings=variant05&earringsProbability=100',
    ],
    [{ hairColor: '' }, 'seed=Player&size=256'],
    [{ features: '' }, 'seed=Player&size=256&featuresProbability=0'],
    [
      { features: 'blush', glasses: 'variant01', hairColor: '6a4e35', skinColor: 'f2d3b1' },
      'seed=Player&size=256&skinColor=f2d3b1&hairColor=6a4e35&glasses=variant01&glassesProbability=100&features=blush&featuresProbability=100',
    ],
  ])('builds the query of %j', (config, expected) => {
    expect(query(config)).toBe(expected);
  });

  it('form-encodes the seed', () => {
    expect(query({}, 'Brave Otter&1')).toBe('seed=Brave+Otter%261&size=256');
  });
});
