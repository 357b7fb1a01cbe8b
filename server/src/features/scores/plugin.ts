import fp from 'fastify-plugin';
import { creditSolve, type CreditSolve } from './credit';
import { scoreRoutes, type DailyResultHandler } from './routes';
import { ScoreStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    scores: ScoreStore;
    /**
     * Credits an accepted solve (points, experience, level, best times) inside
     * the caller's transaction and builds its answer: features that reward a
     * solve call it once they have decided it.
     */
    creditSolve: CreditSolve;
    /** Hands the "/scores.php" results that name a "daily_date" to the daily feature. */
    takeDailyResults: (handler: DailyResultHandler) => void;
  }
}

/** Results of solved puzzles and the points, experience and levels they earn: "/scores.php". */
export default fp(
  async (app) => {
    app.decorate('scores', new ScoreStore(app.db, app.storage.dialect));
    app.decorate('creditSolve', creditSolve);
    app.decorate('takeDailyResults', scoreRoutes(app));
  },
  { name: 'scores', dependencies: ['accounts', 'workers'] },
);
