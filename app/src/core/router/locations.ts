/**
 * Locations of the app and the query parameters that some of them read.
 * A location is a path optionally followed by a query ("/battle?code=12").
 */

export type LeaderboardScope = 'alltime' | 'daily';

/** What "/leaderboard" hands its screen; an absent field means "the screen's default". */
export interface LeaderboardQuery {
  scope?: LeaderboardScope;
  size?: number;
  difficulty?: string;
  date?: string;
}

export interface BattleQuery {
  /** The room code exactly as given in the location. */
  code?: string;
}

export function readLeaderboardQuery(query: URLSearchParams): LeaderboardQuery {
  const out: LeaderboardQuery = {};
  const scope = query.get('scope');
  if (scope === 'alltime' || scope === 'daily') out.scope = scope;
  const sizeText = query.get('size');
  // A decimal integer only: "9" yes; "", "abc", "9x" and "1e1" are no size.
  if (sizeText !== null && /^[+-]?\d+$/.test(sizeText.trim())) {
    out.size = Number.parseInt(sizeText.trim(), 10);
  }
  const difficulty = query.get('difficulty');
  if (difficulty !== null) out.difficulty = difficulty;
  const date = query.get('date');
  if (date !== null) out.date = date;
  return out;
}

export function readBattleQuery(query: URLSearchParams): BattleQuery {
  const code = query.get('code');
  return code === null ? {} : { code };
}

/** Where each screen's back arrow goes; the battle room asks before leaving. */
export const backTargets = {
  '/game': '/',
  '/battle': '/',
  '/battle/room': '/battle',
  '/daily': '/',
  '/leaderboard': '/',
  '/friends': '/',
  '/notifications': '/',
  '/city': '/',
  '/map': '/city',
  '/cityrank': '/city',
  '/duels': '/',
  '/quests': '/',
  '/avatar': '/profile',
  '/shop': '/profile',
  '/profile': '/',
  '/settings': '/',
} as const;

export type AppPath = '/' | keyof typeof backTargets;

export const appPaths: readonly AppPath[] = ['/', ...(Object.keys(backTargets) as AppPath[])];
