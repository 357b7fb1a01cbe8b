import type { FastifyInstance } from 'fastify';
import {
  DailyQuerySchema,
  DailyResponseSchema,
  DailyStartRequestSchema,
  DailyStartResponseSchema,
} from '@sudoku/protocol';
import { accountOf } from '../../http/auth';
import { typed } from '../../platform';

export function dailyRoutes(app: FastifyInstance): void {
  const { daily, dailyPuzzles, clock } = app;
  typed(app).get(
    '/api/daily.php',
    {
      schema: { querystring: DailyQuerySchema, response: { 200: DailyResponseSchema } },
      preHandler: app.requireAccount,
    },
    async (request) => {
      const { date, size, difficulty } = request.query;
      const puzzle = await dailyPuzzles.served(date, size, difficulty);
      return {
        id: date,
        date,
        size,
        difficulty,
        givens: puzzle.givens,
        solution: puzzle.solution,
        players: await daily.players(puzzle),
      };
    },
  );

  typed(app).post(
    '/api/daily_start.php',
    {
      schema: { body: DailyStartRequestSchema, response: { 200: DailyStartResponseSchema } },
      preHandler: app.requireAccount,
    },
    async (request) => {
      const account = accountOf(request);
      const { date, size, difficulty } = request.body;
      // Only a served puzzle can be started; starting makes it when nobody asked before.
      await dailyPuzzles.served(date, size, difficulty);
      const now = clock.now();
      await daily.start(account.id, { date, size, difficulty }, now);
      return { date, size, difficulty, started_at: now };
    },
  );
}
