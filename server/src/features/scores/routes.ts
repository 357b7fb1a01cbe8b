import type { FastifyInstance } from 'fastify';
import { ScoreRequestSchema, SolveResultSchema, scoreErrorMarkers } from '@sudoku/protocol';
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

export const scoreErrors = {
  alreadySubmitted: `${ALREADY_SUBMITTED}: this puzzle was scored for this account before`,
  needsBoard:
    'a practice result needs "givens" and "board" (the puzzle and the solved board); update the app',
} as const;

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
        // Daily puzzles are not served yet, so no daily date can be known.
        throw new ApiError(
          404,
          `${scoreErrorMarkers.unknownDaily} puzzle for ${request.body.daily_date}`,
        );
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
      // A 16x16 uniqueness count takes milliseconds: off the event loop.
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
      const { before, after } = outcome;
      const levelBefore = levelForXp(before.xp);
      const level = levelForXp(after.xp);
      return {
        points_awarded: outcome.points,
        points: after.points,
        streak_bonus: 0,
        milestone_bonus: 0,
        streak: after.dailyStreak,
        xp: after.xp,
        level,
        level_before: levelBefore,
        unlocked_difficulty: unlockedBetween(levelBefore, level),
      };
    },
  );
}
