import fp from 'fastify-plugin';
import type { preHandlerAsyncHookHandler } from 'fastify';
import { requireAccountFrom } from '../../http/auth';
import { meRoutes } from './meRoutes';
import { registerRoutes } from './registerRoutes';
import { AccountStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountStore;
    /** preHandler of every route that needs a token: 401 unless it names an account. */
    requireAccount: preHandlerAsyncHookHandler;
  }
}

/** Accounts and their device tokens: "/register.php", "/me.php", and the token guard. */
export default fp(
  async (app) => {
    const accounts = new AccountStore(app.db);
    app.decorate('accounts', accounts);
    app.decorate('requireAccount', requireAccountFrom(accounts, app.clock.now));
    registerRoutes(app);
    meRoutes(app);
  },
  { name: 'accounts' },
);
