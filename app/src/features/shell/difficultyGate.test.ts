import { describe, expect, it } from 'vitest';
import { nextUnlock, unlockedAtLevel, unlockedSet } from './difficultyGate';

describe('nextUnlock', () => {
  it.each([
    [0, { id: 'easy', level: 1 }],
    [1, { id: 'hard', level: 6 }],
    [5, { id: 'hard', level: 6 }],
    [6, { id: 'expert', level: 12 }],
    [12, undefined],
    [40, undefined],
  ])('after level %i is %j', (level, next) => {
    expect(nextUnlock(level)).toEqual(next);
  });
});

describe('the unlocked set', () => {
  it.each([
    [1, ['easy', 'medium']],
    [6, ['easy', 'medium', 'hard']],
    [12, ['easy', 'medium', 'hard', 'expert']],
  ])('of level %i is %j', (level, ids) => {
    expect([...unlockedAtLevel(level)]).toEqual(ids);
  });

  it('is only easy while no record is held', () => {
    expect([...unlockedSet()]).toEqual(['easy']);
    expect([...unlockedSet({ unlocked: new Set(['easy', 'medium']) })]).toEqual(['easy', 'medium']);
  });
});
