import type { FastifyInstance } from 'fastify';
import type { MeResponse } from '@sudoku/protocol';
import type { AppContext } from '../context';
import { accountOf, requireAccount } from '../http/auth';
import { profileJson, profileProperties } from './profile';

export function meRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/api/me.php',
    {
      schema: {
        querystring: { type: 'object', properties: {} },
        response: {
          200: {
            type: 'object',
            properties: profileProperties,
            required: ['id', 'username', 'avatar_url'],
          },
        },
      },
      preHandler: requireAccount(ctx.accounts),
    },
    async (request): Promise<MeResponse> => profileJson(ctx, request, accountOf(request)),
  );
}
