import type { FastifyInstance } from 'fastify';
import {
  ScoreRequestSchema,
  SolveResultSchema,
  scoreErrorMarkers,
  type ScoreRequest,
  type SolveResultJson,
} from '@sudoku/protocol';
import { unknownDaily } from '../daily/puzzles';
import { dailyAward, isDailySize, liveStreak, streakAfter } from '../daily/rules';
import { accountOf } from '../../http/auth';
import { ApiError } from '../../http/errors';
import { typed } from '../../platform';
import {
  ALREADY_SUBMITTED,
  awardWithinCeiling,
  beforeAccountMs,
  beforeAccountRefusal,
  boardKey,
  overlapMs,
  overlapRefusal,
  practiceDayStart,
  practiceStretch,
} from './practiceLimits';
import {
  isUnlocked,
  levelForXp,
  notUnlocked,
  plausibleFloorMs,
  practiceAward,
  resultFinish,
  unlockedBetween,
  type ResultFinish,
} from './rules';
import type { Credit } from './store';

export const scoreErrors = {
  alreadySubmitted: `${ALREADY_SUBMITTED}: this puzzle was scored for this account before`,
  dailyAlreadySolved: `${scoreErrorMarkers.alreadySolved}: you solved this daily puzzle before`,
  needsBoard:
    'a practice result needs "givens" and "board" (the puzzle and the solved board); update the app',
} as const;

/** The board's key, or null for a board text that is not a board (the check refuses it). */
function boardKeyOrNull(board: string): string | null {
  try {
    return boardKey(board);
  } catch {
    return null;
  }
}

export function scoreRoutes(app: FastifyInstance): void {
  const { scores, clock, workers } = app;
  typed(app).post(
    '/api/scores.php',
    {
      schema: { body: ScoreRequestSchema, response: { 200: SolveResultSchema } },
      preHandler: app.requireAccount,
    },
    async (request) => {
      const account = accountOf(request);
      const { size, difficulty, time_ms: timeMs, board_hash: boardHash } = request.body;
      const sentFinishedAt = request.body.finished_at ?? null;
      const now = clock.now();
      const finish = resultFinish(request.body.finished_at, now, request.body.sent_at);
      // No result can have been solved after it arrived, resent or not.
      if (finish.kind === 'future') throw new ApiError(422, finish.reason);
      if (request.body.daily_date !== undefined) {
        return scoreDaily(app, account.id, now, finish, {
          ...request.body,
          daily_date: request.body.daily_date,
        });
      }
      const { givens, board } = request.body;
      if (givens === undefined || board === undefined)
        throw new ApiError(400, scoreErrors.needsBoard);
      // A resend of an accepted result is answered again whenever it comes, so
      // its claim is looked up before the finish's age (or any rule since
      // changed) is judged.
      const finishedAt = finish.at;
      const stretch = practiceStretch(timeMs, finishedAt);
      // What the account's history refuses anyway is refused before the costly
      // check; the transaction below decides again, so a race changes nothing.
      const sentBoard = boardKeyOrNull(board);
      const early = await scores.practicePrecheck(account.id, sentBoard, sentFinishedAt, stretch);
      if (early.prior?.kind === 'resent') return early.prior.answer;
      if (early.prior?.kind === 'duplicate') throw new ApiError(409, scoreErrors.alreadySubmitted);
      if (finish.kind === 'stale') throw new ApiError(422, finish.reason);
      const floor = plausibleFloorMs(size, difficulty);
      if (timeMs < floor) {
        throw new ApiError(
          422,
          `${scoreErrorMarkers.implausibleTime}: ${size}x${size} ${difficulty} takes at least ${floor} ms`,
        );
      }
      // Experience only grows, so a level read now still holds when the result is stored.
      if (!isUnlocked(account.xp, difficulty)) {
        throw new ApiError(422, notUnlocked(account.xp, difficulty));
      }
      // The account's creation never moves, so neither does this refusal.
      const beforeAccount = beforeAccountMs(stretch, early.accountCreatedAt);
      if (beforeAccount > 0) throw new ApiError(422, beforeAccountRefusal(beforeAccount));
      const earlyOverlap = overlapMs(stretch, early.overlapping);
      if (earlyOverlap > 0) throw new ApiError(422, overlapRefusal(earlyOverlap));
      // Uniqueness proof, grade and canonical form take milliseconds: off the event loop.
      const check = await workers.checkPractice({ size, difficulty, givens, board, boardHash });
      if (!check.ok) throw new ApiError(422, check.reason);
      const outcome = await scores.recordPractice(
        {
          accountId: account.id,
          size,
          difficulty,
          timeMs,
          boardHash,
          createdAt: clock.now(),
          finishedAt,
          playedFrom: stretch.from,
          sentFinishedAt,
        },
        check.puzzleKey,
        boardKey(board),
        practiceDayStart(finishedAt),
        ({ overlapping, pointsSince }) => {
          const overlap = overlapMs(stretch, overlapping);
          if (overlap > 0) return { kind: 'refuse', reason: overlapRefusal(overlap) };
          return {
            kind: 'award',
            ...awardWithinCeiling(practiceAward(size, difficulty), pointsSince),
          };
        },
        (credit) => solveResult(credit, { streakBonus: 0, milestoneBonus: 0 }, now),
      );
      if (outcome.kind === 'duplicate') throw new ApiError(409, scoreErrors.alreadySubmitted);
      if (outcome.kind === 'refused') throw new ApiError(422, outcome.reason);
      return outcome.answer;
    },
  );
}

/**
 * The answer to an accepted result: its rewards and the account after it.
 * "points_awarded" is the solve's own points; the streak and milestone
 * bonuses were credited on top of it and are answered beside it.
 */
function solveResult(
  credit: Credit,
  bonuses: { streakBonus: number; milestoneBonus: number },
  nowMs: number,
): SolveResultJson {
  const { before, after } = credit;
  const levelBefore = levelForXp(before.xp);
  const level = levelForXp(after.xp);
  return {
    points_awarded: credit.points - bonuses.streakBonus - bonuses.milestoneBonus,
    points: after.points,
    streak_bonus: bonuses.streakBonus,
    milestone_bonus: bonuses.milestoneBonus,
    // The streak as it stands: a practice solve after missed days answers 0, not the old count.
    streak: liveStreak(after.dailyStreak, after.lastDailyDate, nowMs),
    xp: after.xp,
    level,
    level_before: levelBefore,
    unlocked_difficulty: unlockedBetween(levelBefore, level),
  };
}

/**
 * A daily result: the puzzle must be one the server served, the board hash
 * that of its solution, the attempt started; the time that counts is the
 * server's, from the recorded start to the finish (see daily/rules.ts).
 */
async function scoreDaily(
  app: FastifyInstance,
  accountId: number,
  now: number,
  finish: Exclude<ResultFinish, { kind: 'future' }>,
  body: ScoreRequest & { daily_date: string },
): Promise<SolveResultJson> {
  const { size, difficulty, daily_date: date, board_hash: boardHash } = body;
  const combo = { date, size, difficulty };
  if (!isDailySize(size)) throw unknownDaily(combo);
  const puzzle = await app.daily.puzzle(combo);
  // Any puzzle once served counts, so a result resent days later is still taken.
  if (!puzzle) throw unknownDaily(combo);
  if (puzzle.boardHash !== boardHash) {
    throw new ApiError(
      409,
      `${scoreErrorMarkers.hashMismatch}: the board is not the solution of the ${date} daily puzzle`,
      { extra: { expected_hash: puzzle.boardHash } },
    );
  }
  const finishedAt = finish.at;
  const award = dailyAward(size, difficulty);
  let bonuses = { streakBonus: 0, milestoneBonus: 0 };
  const outcome = await app.scores.recordDaily(
    {
      accountId,
      size,
      difficulty,
      dailyDate: date,
      boardHash,
      createdAt: now,
      finishedAt,
      sentFinishedAt: body.finished_at ?? null,
    },
    ({ startedAt, streak, lastDailyDate }) => {
      // Judged only now: a resend of the accepted result was answered before this.
      if (finish.kind === 'stale') return { kind: 'refuse', reason: finish.reason };
      if (startedAt === null) {
        return {
          kind: 'refuse',
          reason: `${scoreErrorMarkers.notStarted}: no recorded start of this daily attempt`,
        };
      }
      const timeMs = Math.max(0, finishedAt - startedAt);
      const floor = plausibleFloorMs(size, difficulty);
      if (timeMs < floor) {
        return {
          kind: 'refuse',
          reason: `${scoreErrorMarkers.implausibleTime}: ${timeMs} ms from the start to the finish; ${size}x${size} ${difficulty} takes at least ${floor} ms`,
        };
      }
      const next = streakAfter(streak, lastDailyDate, date);
      bonuses = { streakBonus: next.streakBonus, milestoneBonus: next.milestoneBonus };
      return {
        kind: 'award',
        timeMs,
        points: award.points + next.streakBonus + next.milestoneBonus,
        xp: award.xp,
        streak: next.streak,
        lastDailyDate: next.lastDate,
      };
    },
    (credit) => solveResult(credit, bonuses, now),
  );
  if (outcome.kind === 'duplicate') throw new ApiError(409, scoreErrors.dailyAlreadySolved);
  if (outcome.kind === 'refused') {
    const status = outcome.reason.startsWith(scoreErrorMarkers.notStarted) ? 409 : 422;
    throw new ApiError(status, outcome.reason);
  }
  return outcome.answer;
}
