import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { AvatarFormat, RenderedAvatar } from '../features/avatar/renderer';
import type { AvatarQuery } from '../features/avatar/rules';
import type { PracticeCheck, PracticeCheckInput } from '../features/scores/practiceCheck';
import { ApiError } from '../http/errors';
import type { RenderAvatarInput } from './tasks';

export interface WorkerPoolOptions {
  /** Worker threads at most; one is started at once, the rest when work queues up. */
  threads: number;
  /** Tasks waiting for a free thread at most; one more is refused with `ServerBusyError`. */
  queueLimit: number;
}

/**
 * Threads: every core but the one the event loop runs on, at most
 * MAX_DEFAULT_THREADS (each worker holds its own engine and avatar renderer,
 * some tens of MB; beyond a handful of threads the queue drains faster than
 * requests arrive). Queue: QUEUE_PER_THREAD tasks per thread, so a task waits
 * for at most that many others on its thread (a 16x16 check or an avatar takes
 * a few to some tens of ms) before the request is answered "server busy".
 */
export const MAX_DEFAULT_THREADS = 8;
export const QUEUE_PER_THREAD = 16;

export function defaultWorkerPoolOptions(cores = os.availableParallelism()): WorkerPoolOptions {
  const threads = Math.max(1, Math.min(MAX_DEFAULT_THREADS, cores - 1));
  return { threads, queueLimit: threads * QUEUE_PER_THREAD };
}

/** The pool's queue is full: answered 503 by the error handler, like any `ApiError`. */
export class ServerBusyError extends ApiError {
  constructor() {
    super(503, 'server busy, try again', { headers: { 'retry-after': '1' } });
  }
}

// Piscina refuses a task beyond `maxQueue` with a plain Error of one of these
// texts (the second when the queue limit is 0).
const QUEUE_FULL = new Set([
  'Task queue is at limit',
  'No task queue available and all Workers are busy',
]);

const workerEntry = fileURLToPath(new URL('./worker.mjs', import.meta.url));

/**
 * CPU-heavy work (practice checks, avatar drawing) off the event loop, so that
 * a 16x16 uniqueness count or a PNG never delays other requests.
 */
export class WorkerPool {
  private readonly _piscina: Piscina;
  readonly options: WorkerPoolOptions;
  private _closed = false;

  constructor(options: WorkerPoolOptions = defaultWorkerPoolOptions()) {
    if (!Number.isInteger(options.threads) || options.threads < 1) {
      throw new RangeError(`worker threads must be a positive integer, got ${options.threads}`);
    }
    if (!Number.isInteger(options.queueLimit) || options.queueLimit < 0) {
      throw new RangeError(`worker queue limit must be a whole number, got ${options.queueLimit}`);
    }
    this.options = { ...options };
    this._piscina = new Piscina({
      filename: workerEntry,
      minThreads: 1,
      maxThreads: options.threads,
      maxQueue: options.queueLimit,
      // Threads beyond the first go after a minute without work.
      idleTimeout: 60_000,
    });
  }

  checkPractice(input: PracticeCheckInput): Promise<PracticeCheck> {
    return this._run<PracticeCheck>('checkPractice', input);
  }

  async renderAvatar(query: AvatarQuery, format: AvatarFormat): Promise<RenderedAvatar> {
    const input: RenderAvatarInput = { query, format };
    // A Buffer arrives as a plain Uint8Array; the view keeps the copied memory.
    const image = await this._run<{ body: Uint8Array; etag: string }>('renderAvatar', input);
    return {
      body: Buffer.from(image.body.buffer, image.body.byteOffset, image.body.byteLength),
      etag: image.etag,
    };
  }

  /** Tasks waiting for a thread now. */
  get queued(): number {
    return this._piscina.queueSize;
  }

  /** Threads started now. */
  get threads(): number {
    return this._piscina.threads.length;
  }

  /** Waits for the running and queued tasks, then stops every thread. */
  close(): Promise<void> {
    this._closed = true;
    return this._piscina.close();
  }

  private async _run<R>(name: string, input: unknown): Promise<R> {
    // Piscina would start a new thread for a task after `close`, one that nothing stops.
    if (this._closed) throw new Error('worker pool is closed');
    try {
      return (await this._piscina.run(input, { name })) as R;
    } catch (error) {
      if (error instanceof Error && QUEUE_FULL.has(error.message)) throw new ServerBusyError();
      throw error;
    }
  }
}
