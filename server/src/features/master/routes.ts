import type { FastifyInstance } from 'fastify';
import { boardHash } from '@sudoku/engine';
import {
  MasterRequestSchema,
  MasterResponseSchema,
  scoreErrorMarkers,
  type BoardSize,
  type DifficultyIdJson,
} from '@sudoku/protocol';
import { accountOf } from '../../http/auth';
import { ApiError } from '../../http/errors';
import { typed } from '../../platform';
import { MASTER_REWARD } from '../economy/rules';

export const masterErrors = {
  claimNeedsFields: 'a master claim needs "board_hash" and "time_ms"',
} as const;

export function masterRoutes(app: FastifyInstance): void {
  const { master, economy, clock } = app;
  typed(app).post(
    '/api/master.php',
    {
      schema: { body: MasterRequestSchema, response: { 200: MasterResponseSchema } },
      preHandler: app.requireAccount,
    },
    async (request) => {
      const body = request.body;
      const puzzle = await master.puzzle();
      if (body.action === 'get') {
        return {
          id: puzzle.id ?? 'master',
          size: puzzle.size as BoardSize,
          difficulty: puzzle.difficulty as DifficultyIdJson,
          givens: puzzle.givens,
          solution: puzzle.solution,
        };
      }
      if (body.board_hash === undefined || body.time_ms === undefined) {
        throw new ApiError(400, masterErrors.claimNeedsFields);
      }
      if (body.board_hash !== boardHash(puzzle.solution)) {
        throw new ApiError(
          409,
          `${scoreErrorMarkers.hashMismatch}: not the master puzzle's solution`,
        );
      }
      const granted = await economy.grant(accountOf(request).id, MASTER_REWARD.id, clock.now());
      return {
        already_owned: !granted,
        reward: { id: MASTER_REWARD.id, name: MASTER_REWARD.name },
      };
    },
  );
}
