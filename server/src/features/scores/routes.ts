import type { FastifyInstance } from 'fastify';
import {
  ScoreRequestSchema,
  SolveResultSchema,
  scoreErrorMarkers,
  type ScoreRequest,
  type SolveResultJson,
} from '@sudoku/protocol';
import { unknownDaily } from '../daily/puzzles';
import { dailyAward, isDailySize, streakAfter } from '../daily/rules';
import { accountOf } from '../../http/auth';
import { ApiError } from '../../http/errors';
import { typed } from '../../platform';
import {
  ALREADY_SUBMITTED,
  awardWithinCeiling,
  overlapRefusal,
  overlapWaitMs,
  practiceDayStart,
  practicePuzzleKey,
} from './practiceLimits';
import { levelForXp, plausibleFloorMs, practiceAward, unlockedBetween } from './rules';
import type { RecordOutcome } from './store';

export const scoreErrors = {
  alreadySubmitted: `${ALREADY_SUBMITTED}: this puzzle was scored for this account before`,
  dailyAlreadySubmitted: `${ALREADY_SUBMITTED}: this daily puzzle was scored for this account today`,
  needsBoard:
    'a practice result needs "givens" and "board" (the puzzle and the solved board); update the app',
} as const;

/** The puzzle's key, or null for a board text that is not a board (the check refuses it). */
function practicePuzzleKeyOrNull(board: string): string | null {
  try {
    return practicePuzzleKey(board);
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
      if (request.body.daily_date !== undefined) {
        return scoreDaily(app, account.id, {
          ...request.body,
          daily_date: request.body.daily_date,
        });
      }
      const { givens, board } = request.body;
      if (givens === undefined || board === undefined)
        throw new ApiError(400, scoreErrors.needsBoard);
      const floor = plausibleFloorMs(size, difficulty);
      if (timeMs < floor) {
        throw new ApiError(
          422,
          `${scoreErrorMarkers.implausibleTime}: ${size}x${size} ${difficulty} takes at least ${floor} ms`,
        );
      }
      // What the account's history refuses anyway is refused before the costly
      // check; the transaction below decides again, so a race changes nothing.
      const early = await scores.practicePrecheck(account.id, practicePuzzleKeyOrNull(board));
      if (early.claimed) throw new ApiError(409, scoreErrors.alreadySubmitted);
      const earlyWait = overlapWaitMs(timeMs, clock.now(), early.previousAt);
      if (earlyWait > 0) throw new ApiError(422, overlapRefusal(earlyWait));
      // A 16x16 uniqueness proof takes milliseconds: off the event loop.
      const check = await workers.checkPractice({ size, difficulty, givens, board, boardHash });
      if (!check.ok) throw new ApiError(422, check.reason);
      const now = clock.now();
      const outcome = await scores.recordPractice(
        { accountId: account.id, size, difficulty, timeMs, boardHash, createdAt: now },
        practicePuzzleKey(board),
        practiceDayStart(now),
        ({ previousAt, pointsSince }) => {
          const wait = overlapWaitMs(timeMs, now, previousAt);
          if (wait > 0) return { kind: 'refuse', reason: overlapRefusal(wait) };
          return {
            kind: 'award',
            ...awardWithinCeiling(practiceAward(size, difficulty), pointsSince),
          };
        },
      );
      if (outcome.kind === 'duplicate') throw new ApiError(409, scoreErrors.alreadySubmitted);
      if (outcome.kind === 'refused') throw new ApiError(422, outcome.reason);
      return solveResult(outcome, { streakBonus: 0, milestoneBonus: 0 });
    },
  );
}

/**
 * The answer to an accepted result: its rewards and the account after it.
 * "points_awarded" is the solve's own points; the streak and milestone
 * bonuses were credited on top of it and are answered beside it.
 */
function solveResult(
  outcome: Extract<RecordOutcome, { kind: 'recorded' }>,
  bonuses: { streakBonus: number; milestoneBonus: number },
): SolveResultJson {
  const { before, after } = outcome;
  const levelBefore = levelForXp(before.xp);
  const level = levelForXp(after.xp);
  return {
    points_awarded: outcome.points - bonuses.streakBonus - bonuses.milestoneBonus,
    points: after.points,
    streak_bonus: bonuses.streakBonus,
    milestone_bonus: bonuses.milestoneBonus,
    streak: after.dailyStreak,
    xp: after.xp,
    level,
    level_before: levelBefore,
    unlocked_difficulty: unlockedBetween(levelBefore, level),
  };
}

/**
 * A daily result: the puzzle must be one the server served, the board hash
 * that of its solution, the attempt started; the time that counts is the
 * server's, from the start to now.
 */
async function scoreDaily(
  app: FastifyInstance,
  accountId: number,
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
  const now = app.clock.now();
  const award = dailyAward(size, difficulty);
  let bonuses = { streakBonus: 0, milestoneBonus: 0 };
  const outcome = await app.scores.recordDaily(
    { accountId, size, difficulty, dailyDate: date, boardHash, createdAt: now },
    ({ startedAt, streak, lastDailyDate }) => {
      if (startedAt === null) {
        return {
          kind: 'refuse',
          reason: `${scoreErrorMarkers.notStarted}: no recorded start of this daily attempt`,
        };
      }
      const timeMs = Math.max(0, now - startedAt);
      const floor = plausibleFloorMs(size, difficulty);
      if (timeMs < floor) {
        return {
          kind: 'refuse',
          reason: `${scoreErrorMarkers.implausibleTime}: ${timeMs} ms since the start; ${size}x${size} ${difficulty} takes at least ${floor} ms`,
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
  );
  if (outcome.kind === 'duplicate') throw new ApiError(409, scoreErrors.dailyAlreadySubmitted);
  if (outcome.kind === 'refused') {
    const status = outcome.reason.startsWith(scoreErrorMarkers.notStarted) ? 409 : 422;
    throw new ApiError(status, outcome.reason);
  }
  return solveResult(outcome, bonuses);
}
