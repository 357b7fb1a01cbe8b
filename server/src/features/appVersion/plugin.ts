import fp from 'fastify-plugin';
import { AppVersionResponseSchema, NoParametersSchema } from '@sudoku/protocol';
import { typed } from '../../platform';

/**
 * The newest app release, "/app_version.php", from the settings. Needs no
 * token: the update check also runs on a device that is not registered yet.
 */
export default fp(
  async (app) => {
    typed(app).get(
      '/api/app_version.php',
      { schema: { querystring: NoParametersSchema, response: { 200: AppVersionResponseSchema } } },
      async () => ({
        latest_build: app.config.latestBuild,
        latest_version: app.config.latestVersion,
      }),
    );
  },
  { name: 'app-version' },
);
