import { describe, expect, it } from 'vitest';
import { BoardSpec, Difficulty } from '@sudoku/engine';
import { readLeaderboardQuery } from '../../core/router/locations';
import {
  leaderboardEntryFromJson,
  leaderboardFromJson,
} from '../../domain/models/leaderboardEntry';
import { leaderboardParams } from './leaderboardQueries';
import { ROW_HEIGHT, scrollToMeOffset } from './scrollToMe';

const paramsOf = (query: string) => {
  const p = leaderboardParams(readLeaderboardQuery(new URLSearchParams(query)));
  return [p.scope, p.spec.size, p.difficulty.id, p.date];
};

describe('leaderboard parameters from the location', () => {
  it.each([
    { query: '', expected: ['daily', 9, 'medium', undefined] },
    { query: 'scope=alltime&size=6&difficulty=hard', expected: ['allTime', 6, 'hard', undefined] },
    { query: 'scope=weekly', expected: ['daily', 9, 'medium', undefined] },
    { query: 'size=7', expected: ['daily', 9, 'medium', undefined] },
    { query: 'size=abc', expected: ['daily', 9, 'medium', undefined] },
    { query: 'size=16&difficulty=insane', expected: ['daily', 16, 'medium', undefined] },
    {
      query: 'scope=daily&size=4&difficulty=easy&date=2026-03-05',
      expected: ['daily', 4, 'easy', '2026-03-05'],
    },
  ])('reads "$query"', ({ query, expected }) => {
    expect(paramsOf(query)).toEqual(expected);
  });

  it('gives specs that equal the named geometry', () => {
    const p = leaderboardParams({ size: 12 });
    expect(p.spec.equals(BoardSpec.of(3, 4)) || p.spec.equals(BoardSpec.of(4, 3))).toBe(true);
    expect(p.difficulty).toBe(Difficulty.medium);
  });
});

describe('scrollToMeOffset', () => {
  // A visible area of 10 rows over a list of 200: offsets from 0 to 190 rows.
  const viewport = 10 * ROW_HEIGHT;
  const max = 190 * ROW_HEIGHT;
  it.each([
    { case: 'the first row, clamped to 0', index: 0, offset: 0 },
    { case: 'a row that cannot reach the middle', index: 3, offset: 0 },
    { case: 'a row in the middle of the list', index: 100, offset: 100 * 56 - 280 + 28 },
    { case: 'the last row, clamped to the largest offset', index: 199, offset: max },
  ])('brings $case', ({ index, offset }) => {
    expect(scrollToMeOffset(index, viewport, max)).toBe(offset);
  });

  it('stays at 0 for a list shorter than its area', () => {
    expect(scrollToMeOffset(2, viewport, -100)).toBe(0);
  });
});

describe('leaderboard entry reading', () => {
  it.each([
    [true, true],
    [1, true],
    [0, false],
    [false, false],
    ['1', false],
    [undefined, false],
  ])('reads "is_me" %j as %s', (value, mine) => {
    expect(leaderboardEntryFromJson({ rank: 1, time_ms: 1000, is_me: value }).isMe).toBe(mine);
  });

  it('gives a missing name and avatar their defaults', () => {
    expect(leaderboardEntryFromJson({ rank: 3, time_ms: 61_000 })).toEqual({
      rank: 3,
      username: 'Player',
      avatarUrl: '',
      timeMs: 61_000,
      isMe: false,
      isFriend: false,
    });
  });

  it.each([
    { case: 'without a rank', entry: { time_ms: 1 } },
    { case: 'with a real time', entry: { rank: 1, time_ms: 1.5 } },
    { case: 'with a rank as text', entry: { rank: '1', time_ms: 1 } },
  ])('refuses the whole answer for an entry $case', ({ entry }) => {
    expect(() => leaderboardFromJson({ entries: [{ rank: 1, time_ms: 5 }, entry] })).toThrow();
  });

  it('reads a missing list as an empty ranking', () => {
    expect(leaderboardFromJson({})).toEqual([]);
  });
});
