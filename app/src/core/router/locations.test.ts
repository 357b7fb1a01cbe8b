import { describe, expect, it } from 'vitest';
import {
  readBattleQuery,
  readLeaderboardQuery,
  toBattle,
  toLeaderboard,
  toPath,
} from './locations';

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

describe('location builders', () => {
  it.each([
    [toLeaderboard(), '/leaderboard'],
    [
      toLeaderboard({ scope: 'alltime', size: 9, difficulty: 'easy' }),
      '/leaderboard?scope=alltime&size=9&difficulty=easy',
    ],
    [
      toLeaderboard({ date: '2026-03-14', scope: 'daily', difficulty: 'medium', size: 6 }),
      '/leaderboard?scope=daily&size=6&difficulty=medium&date=2026-03-14',
    ],
    [toBattle(), '/battle'],
    [toBattle({ code: '0042' }), '/battle?code=0042'],
    [toBattle({ code: 'a b&c' }), '/battle?code=a+b%26c'],
    [toPath('/'), '/'],
    [toPath('/battle/room'), '/battle/room'],
  ])('builds %s', (location, text) => {
    expect(location).toBe(text);
  });

  it('builds what the readers read back', () => {
    const query = { scope: 'daily', size: 12, difficulty: 'hard', date: '2026-12-19' } as const;
    const location = toLeaderboard(query);
    expect(readLeaderboardQuery(new URLSearchParams(location.split('?')[1]))).toEqual(query);
    expect(readBattleQuery(new URLSearchParams(toBattle({ code: ' 7 ' }).split('?')[1]))).toEqual({
      code: ' 7 ',
    });
  });
});
