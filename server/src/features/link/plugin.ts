import fp from 'fastify-plugin';
import { linkRoutes } from './routes';
import { REDEEM_FAILURE_WINDOW_MS } from './rules';
import { LinkStore, RedeemFailureStore } from './store';
import { serverSecret } from '../../db/serverSecret';

declare module 'fastify' {
  interface FastifyInstance {
    links: LinkStore;
    redeemFailures: RedeemFailureStore;
  }
}

/** Linking a second device with a short-lived code: "/link.php". */
export default fp(
  async (app) => {
    app.decorate('links', new LinkStore(app.db));
    app.decorate('redeemFailures', new RedeemFailureStore(app.db, REDEEM_FAILURE_WINDOW_MS));
    const codeKey = app.config.serverSecret ?? (await serverSecret(app.db, 'link_code_key'));
    linkRoutes(app, codeKey);
  },
  { name: 'link', dependencies: ['accounts'] },
);
