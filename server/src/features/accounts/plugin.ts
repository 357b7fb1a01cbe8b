import fp from 'fastify-plugin';
import type { preHandlerHookHandler } from 'fastify';
import { TokenAccountCache, requireAccountFrom } from '../../http/auth';
import { meRoutes } from './meRoutes';
import { registerRoutes } from './registerRoutes';
import { AccountStore } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountStore;
    /** preHandler of every route that needs a token: 401 unless it names an account. */
    requireAccount: preHandlerHookHandler;
    /**
     * The accounts this process read by token, kept a second: a feature that
     * changes what `Account` holds (the avatar) or withdraws an account's
     * tokens calls `forgetAccount(id)`, so this process answers the change at once.
     */
    accountCache: TokenAccountCache;
  }
}

/** Accounts and their device tokens: "/register.php", "/me.php", and the token guard. */
export default fp(
  async (app) => {
    const accounts = new AccountStore(app.db);
    app.decorate('accounts', accounts);
    const accountCache = new TokenAccountCache();
    app.decorate('accountCache', accountCache);
    app.decorate('requireAccount', requireAccountFrom(accounts, app.clock.now, accountCache));
    registerRoutes(app);
    meRoutes(app);
  },
  { name: 'accounts' },
);
