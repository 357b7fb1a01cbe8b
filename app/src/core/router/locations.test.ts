import { describe, expect, it } from 'vitest';
import { readBattleQuery, readLeaderboardQuery } from './locations';

const q = (text: string) => new URLSearchParams(text);

describe('readLeaderboardQuery', () => {
  it('reads the daily leaderboard location built by the daily screen', () => {
    expect(readLeaderboardQuery(q('scope=daily&size=9&difficulty=medium&date=2026-03-14'))).toEqual(
      {
        scope: 'daily',
        size: 9,
        difficulty: 'medium',
        date: '2026-03-14',
      },
    );
  });

  it('gives no size and no scope for a size that is not a number and a missing scope', () => {
    expect(readLeaderboardQuery(q('size=big&difficulty=hard'))).toEqual({ difficulty: 'hard' });
  });

  it.each([
    ['scope=alltime', { scope: 'alltime' }],
    ['scope=weekly', {}],
    ['scope=DAILY', {}],
    ['size=16', { size: 16 }],
    ['size=', {}],
    ['size=9x', {}],
    ['size=1e1', {}],
    ['size=12&unknown=1', { size: 12 }],
    ['', {}],
  ])('reads %j as %j', (text, expected) => {
    expect(readLeaderboardQuery(q(text))).toEqual(expected);
  });
});

describe('readBattleQuery', () => {
  it('gives no code when the location has none', () => {
    expect(readBattleQuery(q(''))).toEqual({});
  });

  it.each(['1234', '0042', ' 7 ', 'abc'])('hands the code %j on unchanged', (code) => {
    expect(readBattleQuery(q(`code=${encodeURIComponent(code)}`))).toEqual({ code });
  });
});
