import { ServerRecordError, asObject, readString, type JsonObject } from './serverRecord';

/** Which ranking: one day of the daily challenge, or all time. */
export type LeaderboardScope = 'daily' | 'allTime';

/** The scope as the server names it in "scope". */
export const scopeParameter: Readonly<Record<LeaderboardScope, 'daily' | 'alltime'>> = {
  daily: 'daily',
  allTime: 'alltime',
};

/** One row of a ranking. */
export interface LeaderboardEntry {
  readonly rank: number;
  readonly username: string;
  readonly avatarUrl: string;
  readonly timeMs: number;
  readonly isMe: boolean;
  readonly isFriend: boolean;
}

/** The row's place and time are what it is for: without them the whole answer is refused. */
function requiredInt(o: JsonObject, key: string): number {
  const value = o[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new ServerRecordError(`LeaderboardEntry "${key}" must be an integer`);
  }
  return value;
}

/** A flag is set by the integer 1 or true; anything else is unset. */
const flag = (value: unknown) => value === true || value === 1;

export function leaderboardEntryFromJson(json: unknown): LeaderboardEntry {
  const o = asObject(json, 'LeaderboardEntry');
  return {
    rank: requiredInt(o, 'rank'),
    username: readString(o, 'username', 'Player', 'LeaderboardEntry'),
    avatarUrl: readString(o, 'avatar_url', '', 'LeaderboardEntry'),
    timeMs: requiredInt(o, 'time_ms'),
    isMe: flag(o.is_me),
    isFriend: flag(o.is_friend),
  };
}

/** The "entries" of a leaderboard answer; none at all is the empty list. */
export function leaderboardFromJson(json: unknown): LeaderboardEntry[] {
  const entries = asObject(json, 'Leaderboard').entries;
  if (entries === undefined || entries === null) return [];
  if (!Array.isArray(entries)) throw new ServerRecordError('Leaderboard "entries" must be a list');
  return entries.map(leaderboardEntryFromJson);
}
