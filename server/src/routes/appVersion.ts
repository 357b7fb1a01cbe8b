import type { FastifyInstance } from 'fastify';
import type { AppVersionResponse } from '@sudoku/protocol';
import type { AppContext } from '../context';

/** Needs no token: the update check also runs on a device that is not registered yet. */
export function appVersionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(
    '/api/app_version.php',
    {
      schema: {
        querystring: { type: 'object', properties: {} },
        response: {
          200: {
            type: 'object',
            properties: { latest_build: { type: 'integer' }, latest_version: { type: 'string' } },
            required: ['latest_build', 'latest_version'],
          },
        },
      },
    },
    async (): Promise<AppVersionResponse> => ({
      latest_build: ctx.config.latestBuild,
      latest_version: ctx.config.latestVersion,
    }),
  );
}
