import fp from 'fastify-plugin';
import { WorkerPool, defaultWorkerPoolOptions, type WorkerPoolOptions } from './pool';

declare module 'fastify' {
  interface FastifyInstance {
    workers: WorkerPool;
  }
}

/** The worker pool as `app.workers`, stopped when the app closes. */
export default fp<Partial<WorkerPoolOptions>>(
  async (app, options) => {
    const pool = new WorkerPool({ ...defaultWorkerPoolOptions(), ...options });
    app.decorate('workers', pool);
    app.addHook('onClose', () => pool.close());
  },
  { name: 'workers' },
);
