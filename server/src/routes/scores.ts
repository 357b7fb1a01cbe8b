import type { FastifyInstance } from 'fastify';
import {
  boardSizes,
  difficultyIds,
  type ScoreRequest,
  type SolveResultJson,
} from '@sudoku/protocol';
import type { AppContext } from '../context';
import { accountOf, requireAccount } from '../http/auth';
import { ApiError } from '../http/errors';
import { levelForXp, plausibleFloorMs, practiceAward, unlockedBetween } from '../scores/scoreRules';

/** Longest solve time accepted, ms (about 11.5 days of play); longer is a broken clock. */
export const MAX_TIME_MS = 1_000_000_000;

export function scoreRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: ScoreRequest }>(
    '/api/scores.php',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            size: { type: 'integer', enum: [...boardSizes] },
            difficulty: { type: 'string', enum: [...difficultyIds] },
            daily_date: { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
            time_ms: { type: 'integer', minimum: 0, maximum: MAX_TIME_MS },
            board_hash: { type: 'string', pattern: '^[0-9a-f]{8}$' },
          },
          required: ['size', 'difficulty', 'time_ms', 'board_hash'],
        },
        response: {
          200: {
            type: 'object',
            properties: {
              points_awarded: { type: 'integer' },
              points: { type: 'integer' },
              streak_bonus: { type: 'integer' },
              milestone_bonus: { type: 'integer' },
              streak: { type: 'integer' },
              xp: { type: 'integer' },
              level: { type: 'integer' },
              level_before: { type: 'integer' },
              unlocked_difficulty: { type: ['string', 'null'] },
            },
          },
        },
      },
      preHandler: requireAccount(ctx.accounts),
    },
    async (request): Promise<SolveResultJson> => {
      const account = accountOf(request);
      const { size, difficulty, time_ms: timeMs, board_hash: boardHash } = request.body;
      if (request.body.daily_date !== undefined) {
        // Daily puzzles are not served yet, so no daily date can be known.
        throw new ApiError(404, `unknown daily puzzle for ${request.body.daily_date}`);
      }
      const floor = plausibleFloorMs(size, difficulty);
      if (timeMs < floor) {
        throw new ApiError(
          422,
          `implausible time: ${size}x${size} ${difficulty} takes at least ${floor} ms`,
        );
      }
      const award = practiceAward(size, difficulty);
      const { before, after } = ctx.scores.record({
        accountId: account.id,
        size,
        difficulty,
        dailyDate: null,
        timeMs,
        boardHash,
        pointsAwarded: award.points,
        xpAwarded: award.xp,
        createdAt: ctx.now(),
      });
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
