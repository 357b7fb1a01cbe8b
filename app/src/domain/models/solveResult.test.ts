import type { SolveResultJson } from '@sudoku/protocol';
import { describe, expect, it } from 'vitest';
import { ServerRecordError } from './serverRecord';
import { SolveResult } from './solveResult';

describe('SolveResult.fromJson', () => {
  it('reads every field of a full answer', () => {
    const answer: SolveResultJson & { rank: number } = {
      points_awarded: 20,
      points: 140,
      streak_bonus: 5,
      milestone_bonus: 50,
      streak: 7,
      xp: 37,
      level: 7,
      level_before: 6,
      unlocked_difficulty: 'hard',
      rank: 3,
    };
    expect(SolveResult.fromJson(answer)).toEqual(
      new SolveResult(20, 140, 5, 50, 7, 37, 7, 6, 'hard'),
    );
  });

  it('gives an empty answer every number 0, both levels 1 and no unlock', () => {
    expect(SolveResult.fromJson({})).toEqual(new SolveResult(0, 0, 0, 0, 0, 0, 1, 1, undefined));
  });

  it('treats null like a missing key', () => {
    const result = SolveResult.fromJson({ level: null, xp: null, unlocked_difficulty: null });
    expect([result.level, result.xp, result.unlockedDifficulty]).toEqual([1, 0, undefined]);
  });

  it.each([
    [12.9, 12],
    [-3.7, -3],
    [-0.5, 0],
    [8.0, 8],
  ])('truncates %d to %d', (value, expected) => {
    expect(SolveResult.fromJson({ points_awarded: value }).pointsAwarded).toBe(expected);
  });

  it.each([
    [{ points: '12' }],
    [{ level: true }],
    [{ xp: [] }],
    [{ unlocked_difficulty: 3 }],
    [{ unlocked_difficulty: { id: 'hard' } }],
    [[]],
    ['ok'],
  ])('rejects %j', (json) => {
    expect(() => SolveResult.fromJson(json)).toThrow(ServerRecordError);
  });
});
