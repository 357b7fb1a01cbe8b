import type { FastifyInstance } from 'fastify';
import { MeResponseSchema, NoParametersSchema } from '@sudoku/protocol';
import { accountOf } from '../../http/auth';
import { typed } from '../../platform';
import { profileJson } from './profile';

export function meRoutes(app: FastifyInstance): void {
  typed(app).get(
    '/api/me.php',
    {
      schema: { querystring: NoParametersSchema, response: { 200: MeResponseSchema } },
      preHandler: app.requireAccount,
    },
    async (request) => profileJson(app.config, request, accountOf(request)),
  );
}
