import fp from 'fastify-plugin';
import { masterRoutes } from './routes';
import { MasterStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    master: MasterStore;
  }
}

/** The server's one 16x16 master puzzle and its reward: "/master.php". */
export default fp(
  async (app) => {
    app.decorate('master', new MasterStore(app.db, (seed) => app.workers.makeMasterPuzzle(seed)));
    masterRoutes(app);
  },
  { name: 'master', dependencies: ['accounts', 'economy', 'workers'] },
);
