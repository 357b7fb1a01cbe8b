import fp from 'fastify-plugin';
import { scoreRoutes } from './routes';
import { ScoreStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    scores: ScoreStore;
  }
}

/** Results of solved puzzles and the points, experience and levels they earn: "/scores.php". */
export default fp(
  async (app) => {
    app.decorate('scores', new ScoreStore(app.db, app.storage.dialect));
    scoreRoutes(app);
  },
  { name: 'scores', dependencies: ['accounts', 'workers', 'daily'] },
);
