import fp from 'fastify-plugin';
import { economyRoutes } from './routes';
import { EconomyStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    economy: EconomyStore;
  }
}

/** Points, level, owned cosmetic items and the avatar: "/economy.php". */
export default fp(
  async (app) => {
    app.decorate('economy', new EconomyStore(app.db, app.storage.dialect));
    economyRoutes(app);
  },
  { name: 'economy', dependencies: ['accounts'] },
);
