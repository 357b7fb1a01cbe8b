import fp from 'fastify-plugin';
import { leaderboardRoutes } from './routes';
import { LeaderboardStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    leaderboards: LeaderboardStore;
  }
}

/** The daily and all-time rankings: "/leaderboard.php". */
export default fp(
  async (app) => {
    app.decorate('leaderboards', new LeaderboardStore(app.db));
    leaderboardRoutes(app);
  },
  { name: 'leaderboard', dependencies: ['accounts', 'scores'] },
);
