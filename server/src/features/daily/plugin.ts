import { createHmac } from 'node:crypto';
import fp from 'fastify-plugin';
import { serverSecret } from '../../db/serverSecret';
import { DailyPuzzles } from './puzzles';
import { dailyResults } from './results';
import { dailyRoutes } from './routes';
import { DailyStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    daily: DailyStore;
    /** The puzzle of a served daily combination, made and stored on first request. */
    dailyPuzzles: DailyPuzzles;
  }
}

/** The daily challenge: "/daily.php", "/daily_start.php" and the daily results of "/scores.php". */
export default fp(
  async (app) => {
    const store = new DailyStore(app.db, app.storage.dialect);
    // With SERVER_SECRET set, the daily key is derived from it; else one is made once and kept.
    const key = app.config.serverSecret
      ? createHmac('sha256', app.config.serverSecret).update('daily puzzle key').digest('base64url')
      : await serverSecret(app.db, 'daily_puzzle_key');
    app.decorate('daily', store);
    app.decorate('dailyPuzzles', new DailyPuzzles(store, key, app.clock));
    dailyRoutes(app);
    app.takeDailyResults(dailyResults(app));
  },
  { name: 'daily', dependencies: ['accounts', 'scores'] },
);
