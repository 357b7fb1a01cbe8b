import fp from 'fastify-plugin';
import {
  WorkerPool,
  defaultWorkerPoolOptions,
  workerPoolOptionsFor,
  type WorkerPoolOptions,
} from './pool';

declare module 'fastify' {
  interface FastifyInstance {
    workers: WorkerPool;
  }
}

/** The worker pool as `app.workers`, stopped when the app closes. */
export default fp<Partial<WorkerPoolOptions>>(
  async (app, options) => {
    // Shares and queues follow the thread count unless given.
    const base = options.threads
      ? workerPoolOptionsFor(options.threads)
      : defaultWorkerPoolOptions();
    const pool = new WorkerPool({ ...base, ...options });
    app.decorate('workers', pool);
    app.addHook('onClose', () => pool.close());
  },
  { name: 'workers' },
);
