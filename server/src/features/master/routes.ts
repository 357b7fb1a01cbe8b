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
import { MASTER_REWARD } from '../economy';
import { MASTER_FLOOR_MS } from './rules';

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
      const accountId = accountOf(request).id;
      const puzzle = await master.puzzle();
      if (body.action === 'get') {
        await master.noteGet(accountId, clock.now());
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
      const firstGet = await master.firstGetAt(accountId);
      if (firstGet === undefined) {
        throw new ApiError(
          409,
          `${scoreErrorMarkers.notStarted}: this account never fetched the master puzzle`,
        );
      }
      const now = clock.now();
      const elapsed = now - firstGet;
      if (elapsed < MASTER_FLOOR_MS) {
        throw new ApiError(
          422,
          `${scoreErrorMarkers.implausibleTime}: ${elapsed} ms since the master puzzle was first fetched; it takes at least ${MASTER_FLOOR_MS} ms`,
        );
      }
      const granted = await economy.grant(accountId, MASTER_REWARD.id, now);
      return {
        already_owned: !granted,
        reward: { id: MASTER_REWARD.id, name: MASTER_REWARD.name },
      };
    },
  );
}
