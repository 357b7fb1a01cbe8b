import type { FastifyInstance, FastifySchema } from 'fastify';

/** One method of one route, as a plugin registered it. */
export interface RegisteredRoute {
  readonly method: string;
  readonly url: string;
  readonly schema: FastifySchema | undefined;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Every route of the server in registration order, Fastify's own HEAD
     * twins of GET routes included: what the contract and fuzz tests walk, so
     * a new route is checked without editing them.
     */
    registeredRoutes: readonly RegisteredRoute[];
  }
}

/** Records every route registered from now on, on this instance and every plugin inside it. */
export function recordRoutes(app: FastifyInstance): void {
  const routes: RegisteredRoute[] = [];
  app.decorate('registeredRoutes', routes);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      routes.push({ method, url: route.url, schema: route.schema });
    }
  });
}
