import type { FastifyInstance } from 'fastify';
import { ScoreRequestSchema, SolveResultSchema, scoreErrorMarkers } from '@sudoku/protocol';
import { accountOf } from '../../http/auth';
import { ApiError } from '../../http/errors';
import { typed } from '../../platform';
import { levelForXp, plausibleFloorMs, practiceAward, unlockedBetween } from './rules';

export const scoreErrors = {
  alreadySubmitted: 'already submitted: this puzzle was scored for this account before',
} as const;

export function scoreRoutes(app: FastifyInstance): void {
  const { scores, clock } = app;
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
      const floor = plausibleFloorMs(size, difficulty);
      if (timeMs < floor) {
        throw new ApiError(
          422,
          `${scoreErrorMarkers.implausibleTime}: ${size}x${size} ${difficulty} takes at least ${floor} ms`,
        );
      }
      const award = practiceAward(size, difficulty);
      const outcome = await scores.record({
        accountId: account.id,
        size,
        difficulty,
        dailyDate: null,
        timeMs,
        boardHash,
        pointsAwarded: award.points,
        xpAwarded: award.xp,
        createdAt: clock.now(),
      });
      if (outcome.kind === 'duplicate') throw new ApiError(409, scoreErrors.alreadySubmitted);
      const { before, after } = outcome;
      const levelBefore = levelForXp(before.xp);
      const level = levelForXp(after.xp);
      return {
        points_awarded: award.points,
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
