import { createHmac } from 'node:crypto';
import { dailySizes, type DailySize, type DifficultyIdJson } from '@sudoku/protocol';
import { practiceAward } from '../scores';

/*
 * Rules of the daily challenge.
 *
 * Puzzles. One puzzle per date key and combination (sizes 4, 6, 9 by the four
 * difficulties), the same for every player. The engine makes it on first
 * request from a seed: the first 32 bits of HMAC-SHA256 under the server's
 * daily key of "date|size|difficulty". Without the key nobody can make
 * tomorrow's puzzle ahead of time; the stored puzzle, not the seed, is what
 * is served afterwards, so a new engine never changes a puzzle handed out.
 *
 * Dates. Players live in every time zone, so a date key names the player's
 * local day. A daily is served (fetched and started) only while its date is
 * the current date somewhere on Earth: the civil time zones run from UTC-12
 * (WEST_OFFSET_MS, Baker Island) to UTC+14 (EAST_OFFSET_MS, the Line
 * Islands), so a date is current from its midnight at UTC+14 to its end at
 * UTC-12, 50 hours in all. At most times two dates are current, for two
 * hours a day (10:00 to 12:00 UTC) three. Any other date (and any size
 * without a daily) is refused with "unknown daily". Serving yesterday, today
 * and tomorrow by the server's UTC day instead gave anyone three dates, and
 * a streak of three, in one real day.
 *
 * Timing. "/daily_start.php" records when the attempt began (a new start of
 * the same combination replaces the old one). The time that counts runs from
 * that start, by the server's clock, to the finish, pauses included; the
 * app's "time_ms" is not taken. The finish is the result's "finished_at"
 * (the app keeps a result until the server answers, so it may arrive late),
 * taken as scores/rules.ts takes it: never after the arrival, at most a day
 * back; without one it is the arrival. Trusting the device's finish gives
 * nothing away: it cannot be after the arrival, so a claim can only put the
 * time somewhere between the floor and the real time from the start to
 * the arrival, and a player could reach any such time by sending the result
 * at that moment. A time below the practice plausibility floor is refused
 * with "implausible time".
 *
 * Once per day. A combination counts once per account and date key. The
 * accepted result sent again (the same "finished_at", as the app resends when
 * an answer was lost) gets its first answer again and earns nothing more; any
 * other result for the combination is refused with "already solved".
 *
 * Rewards of an accepted daily result:
 * - points: DAILY_POINTS_FACTOR x the practice points of the size and
 *   difficulty (4x4 easy 4, 9x9 medium 30, 9x9 expert 60): one puzzle for
 *   everyone, ranked, and only twelve a day;
 * - experience: as practice (by size and difficulty, scores/rules.ts);
 * - daily streak: the number of consecutive date keys with at least one
 *   daily solved. The first daily of a date key that follows the streak's
 *   last date by one day extends it; any other first daily of a new date
 *   starts a new streak of 1; a further daily of the same date (or of an
 *   earlier one) leaves it alone;
 * - streak bonus, on the daily that extended the streak to n >= 2 days:
 *   STREAK_BONUS_PER_DAY x min(n, STREAK_BONUS_CAP_DAYS) points (5 days: +10,
 *   at most +20);
 * - milestone bonus, on the daily that extends the streak to exactly 7, 30
 *   or 100 days: MILESTONE_BONUS of that length (50, 200, 1000 points).
 * "points_awarded" answers the solve's own points; both bonuses are credited
 * on top and answered as "streak_bonus" and "milestone_bonus".
 * Daily points do not count toward the practice points ceiling.
 *
 * Live streak. The account keeps the count its last counted daily made and
 * that daily's date key; every answer carrying the streak answers it as it
 * stands now (liveStreak): the count while the streak can still grow, else 0.
 * It can grow while the day after its last date is served now or later
 * (it is served until it ends at UTC-12), since streakAfter extends it with
 * exactly that day. So a streak is alive while its last date is today or
 * yesterday for the players furthest west. Measuring from the
 * newest date served (the players furthest east) instead would answer 0 to a
 * player west of UTC whose next daily still extends the streak, which would
 * then come back with that daily; as chosen, a player east of UTC who missed
 * a day still sees the old count until the missed day is served nowhere (at
 * most 26 hours after it ended for them), and their next daily starts again
 * at 1.
 */

export const WEST_OFFSET_MS = 12 * 60 * 60 * 1000;
export const EAST_OFFSET_MS = 14 * 60 * 60 * 1000;
export const DAILY_POINTS_FACTOR = 2;
export const STREAK_BONUS_PER_DAY = 2;
export const STREAK_BONUS_CAP_DAYS = 10;
export const MILESTONE_BONUS: Readonly<Record<number, number>> = { 7: 50, 30: 200, 100: 1000 };

const DAY_MS = 24 * 60 * 60 * 1000;
const DATE_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day number (days since 1970-01-01) of a valid date key, or undefined. */
export function dayNumber(dateKey: string): number | undefined {
  const match = DATE_KEY.exec(dateKey);
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  // 2026-02-30 is no day.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1) return undefined;
  if (back.getUTCDate() !== day) return undefined;
  return ms / DAY_MS;
}

/** The server's own date key (UTC) at `nowMs`. */
export function serverDateKey(nowMs: number): string {
  return new Date(nowMs).toISOString().slice(0, 10);
}

export function isDailySize(size: number): size is DailySize {
  return (dailySizes as readonly number[]).includes(size);
}

/** Whether the date of `day` (a day number) is the current date somewhere on Earth at `nowMs`. */
function isCurrentSomewhere(day: number, nowMs: number): boolean {
  return day * DAY_MS - EAST_OFFSET_MS <= nowMs && nowMs < (day + 1) * DAY_MS + WEST_OFFSET_MS;
}

/** Whether a daily of this date and size is served at `nowMs`. */
export function dailyServed(dateKey: string, size: number, nowMs: number): boolean {
  const day = dayNumber(dateKey);
  if (day === undefined || !isDailySize(size)) return false;
  return isCurrentSomewhere(day, nowMs);
}

/** The generator seed of a daily puzzle under the server's daily key. */
export function dailySeed(key: string, dateKey: string, size: number, difficulty: string): number {
  return createHmac('sha256', key)
    .update(`${dateKey}|${size}|${difficulty}`)
    .digest()
    .readUInt32BE(0);
}

export interface StreakUpdate {
  streak: number;
  lastDate: string | null;
  streakBonus: number;
  milestoneBonus: number;
}

/** The streak after a daily of `dateKey` was accepted, and the bonuses it earns. */
export function streakAfter(
  streak: number,
  lastDate: string | null,
  dateKey: string,
): StreakUpdate {
  const day = dayNumber(dateKey);
  const last = lastDate === null ? undefined : dayNumber(lastDate);
  if (day === undefined) throw new RangeError(`not a date key: ${dateKey}`);
  if (last !== undefined && day <= last) {
    return { streak, lastDate, streakBonus: 0, milestoneBonus: 0 };
  }
  const next = last !== undefined && day === last + 1 ? streak + 1 : 1;
  return {
    streak: next,
    lastDate: dateKey,
    streakBonus: next >= 2 ? STREAK_BONUS_PER_DAY * Math.min(next, STREAK_BONUS_CAP_DAYS) : 0,
    milestoneBonus: MILESTONE_BONUS[next] ?? 0,
  };
}

/** The streak as it stands at `nowMs`: its count while the streak can still grow, else 0. */
export function liveStreak(streak: number, lastDate: string | null, nowMs: number): number {
  const last = lastDate === null ? undefined : dayNumber(lastDate);
  if (last === undefined) return 0;
  // The next day is served until it ends in the furthest west.
  return nowMs < (last + 2) * DAY_MS + WEST_OFFSET_MS ? streak : 0;
}

export function dailyAward(size: DailySize, difficulty: DifficultyIdJson) {
  const practice = practiceAward(size, difficulty);
  return { points: DAILY_POINTS_FACTOR * practice.points, xp: practice.xp };
}
