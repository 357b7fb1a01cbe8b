import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Piscina } from 'piscina';
import type { PuzzleJson } from '@sudoku/engine';
import type { AvatarFormat, RenderedAvatar } from '../features/avatar/renderer';
import type { AvatarQuery } from '../features/avatar/rules';
import type { BattlePuzzleInput } from '../features/battle/puzzle';
import type { PracticeCheck, PracticeCheckInput } from '../features/scores/practiceCheck';
import { ApiError } from '../http/errors';
import type { RenderAvatarInput } from './tasks';

export interface WorkerPoolOptions {
  /** Worker threads, all started with the pool. */
  threads: number;
  /** Checks waiting for a thread at most; one more is refused with `ServerBusyError`. */
  queueLimit: number;
  /** Longest a practice check may run (ms) before its thread is stopped and replaced. */
  checkTimeoutMs?: number;
  /** Avatar drawings running at once at most: their share of the threads. */
  avatarThreads?: number;
  /** Avatar drawings waiting at most, in a queue of their own. */
  avatarQueueLimit?: number;
}

/**
 * Threads: every core but the one the event loop runs on, at most
 * MAX_DEFAULT_THREADS. Each thread costs about 40 MB (its own engine and
 * TypeScript loader, measured), 75 MB once it has drawn an avatar, and a 16x16
 * check takes about 3 ms and an avatar a few, so four threads answer well
 * over a thousand a second. Queue: QUEUE_PER_THREAD tasks per thread, so a
 * task waits for at most that many others on its thread (some tens of ms)
 * before the request is answered "server busy, try again" instead.
 *
 * Two kinds of work share the threads, each with its own queue, so that one
 * cannot crowd out the other: avatar drawing (anyone may ask for new images,
 * no account needed, and a 512-pixel PNG takes some 25 ms) runs on at most
 * AVATAR_THREAD_SHARE of the threads (at least one), and waits in a queue of
 * AVATAR_QUEUE_PER_THREAD per drawing thread; everything else (practice
 * checks, which decide a player's points, and the master puzzle) may use
 * every thread, and always at least the threads the drawings may not take.
 * Once the drawings hold their share, a free thread goes to a waiting check;
 * with a single thread a check waits for at most the one drawing in progress.
 * Measured (bench/avatarContention.bench.ts), 32 connections asking for new
 * images within the rate limits made honest score answers 3 to 10 times
 * slower at p99 with one shared queue; with the shares, no slower.
 *
 * Time budget of a check: an honest practice check takes some tens of ms at
 * the most (the puzzle was counted by the same solver when it was generated).
 * A crafted 16x16 puzzle with about 70 givens and a valid board can keep the
 * solver busy for minutes, so a check that runs longer than CHECK_TIMEOUT_MS
 * loses its thread. The budget also covers the start of a replacement thread
 * (0.3 to 0.6 s measured), which a check after such a stop may wait for, and
 * leaves room for a machine under load (a check refused by the budget costs
 * an honest player the solve's points, so it is generous).
 * Avatar drawings have no budget: their cost is bounded by the validated
 * query (at most 512 pixels), and a thread's first drawing loads the style
 * and the PNG renderer, which takes seconds on a busy machine.
 */
export const MAX_DEFAULT_THREADS = 4;
export const QUEUE_PER_THREAD = 16;
export const CHECK_TIMEOUT_MS = 5_000;
export const AVATAR_THREAD_SHARE = 0.25;
export const AVATAR_QUEUE_PER_THREAD = 16;

export function defaultWorkerPoolOptions(cores = os.availableParallelism()): WorkerPoolOptions {
  return workerPoolOptionsFor(Math.max(1, Math.min(MAX_DEFAULT_THREADS, cores - 1)));
}

/** The options of a pool of `threads` threads: its queues, shares and budget by the rules above. */
export function workerPoolOptionsFor(threads: number): WorkerPoolOptions {
  const avatarThreads = Math.max(1, Math.floor(threads * AVATAR_THREAD_SHARE));
  return {
    threads,
    queueLimit: threads * QUEUE_PER_THREAD,
    checkTimeoutMs: CHECK_TIMEOUT_MS,
    avatarThreads,
    avatarQueueLimit: avatarThreads * AVATAR_QUEUE_PER_THREAD,
  };
}

/** The pool's queue is full: answered 503 by the error handler, like any `ApiError`. */
export class ServerBusyError extends ApiError {
  constructor() {
    super(503, 'server busy, try again', { headers: { 'retry-after': '1' } });
  }
}

/** A check ran past its time budget; its thread was stopped. */
export class TaskTimeoutError extends Error {
  constructor(
    readonly task: string,
    readonly timeoutMs: number,
  ) {
    super(`${task} ran longer than ${timeoutMs} ms`);
  }
}

/** The refusal of a practice result whose check ran past the budget. */
export const CHECK_TIMEOUT_REASON = 'puzzle takes too long to check';

// Spelt as a path, not `new URL('./worker.mjs', import.meta.url)`: Vite rewrites
// that form into an asset address when a browser-side test imports the server.
const workerEntry = path.join(path.dirname(fileURLToPath(import.meta.url)), 'worker.mjs');

/** The two kinds of work, each with its share of the threads and its own queue. */
export type WorkerLane = 'checks' | 'avatars';

interface Job {
  name: string;
  input: unknown;
  /** Time budget once it has a thread, ms; none when undefined. */
  timeoutMs: number | undefined;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Lane {
  /** Threads it may hold at once. */
  readonly threads: number;
  readonly queueLimit: number;
  readonly waiting: Job[];
  running: number;
}

/**
 * CPU-heavy work (practice checks, avatar drawing) off the event loop, so that
 * a 16x16 uniqueness count or a PNG never delays other requests.
 *
 * The pool keeps its own queues and hands piscina a task only when a thread is
 * free: the bounds then hold exactly (piscina does not count tasks that carry
 * an abort signal against its own queue limit), a check's time budget runs
 * from the moment it has a thread, not while it waits, and each lane's share
 * of the threads is decided here.
 */
export class WorkerPool {
  readonly options: Required<WorkerPoolOptions>;
  private readonly _piscina: Piscina;
  private readonly _lanes: Record<WorkerLane, Lane>;
  /** Threads checks keep for themselves while drawings wait. */
  private readonly _checkShare: number;
  private _running = 0;
  private _closed = false;

  constructor(options: WorkerPoolOptions = defaultWorkerPoolOptions()) {
    const defaults = workerPoolOptionsFor(options.threads);
    const {
      threads,
      queueLimit,
      checkTimeoutMs = CHECK_TIMEOUT_MS,
      avatarThreads = defaults.avatarThreads!,
      avatarQueueLimit = defaults.avatarQueueLimit!,
    } = options;
    if (!Number.isInteger(threads) || threads < 1) {
      throw new RangeError(`worker threads must be a positive integer, got ${threads}`);
    }
    for (const [name, limit] of [
      ['worker queue limit', queueLimit],
      ['avatar queue limit', avatarQueueLimit],
    ] as const) {
      if (!Number.isInteger(limit) || limit < 0) {
        throw new RangeError(`${name} must be a whole number, got ${limit}`);
      }
    }
    if (!Number.isInteger(avatarThreads) || avatarThreads < 1 || avatarThreads > threads) {
      throw new RangeError(`avatar threads must be from 1 to ${threads}, got ${avatarThreads}`);
    }
    if (!(checkTimeoutMs > 0)) {
      throw new RangeError(`check timeout must be positive, got ${checkTimeoutMs}`);
    }
    this.options = { threads, queueLimit, checkTimeoutMs, avatarThreads, avatarQueueLimit };
    this._lanes = {
      checks: { threads, queueLimit, waiting: [], running: 0 },
      avatars: { threads: avatarThreads, queueLimit: avatarQueueLimit, waiting: [], running: 0 },
    };
    this._checkShare = Math.max(1, threads - avatarThreads);
    this._piscina = new Piscina({
      filename: workerEntry,
      // All threads start now, so that no request waits for a thread to load.
      minThreads: threads,
      maxThreads: threads,
      idleTimeout: Infinity,
    });
  }

  /** Whether a practice result can be scored; a check past the budget is refused. */
  async checkPractice(input: PracticeCheckInput): Promise<PracticeCheck> {
    try {
      return await this._run<PracticeCheck>(
        'checks',
        'checkPractice',
        input,
        this.options.checkTimeoutMs,
      );
    } catch (error) {
      if (error instanceof TaskTimeoutError) return { ok: false, reason: CHECK_TIMEOUT_REASON };
      throw error;
    }
  }

  async renderAvatar(query: AvatarQuery, format: AvatarFormat): Promise<RenderedAvatar> {
    const input: RenderAvatarInput = { query, format };
    // A Buffer arrives as a plain Uint8Array; the view keeps the copied memory.
    const image = await this._run<{ body: Uint8Array; etag: string }>(
      'avatars',
      'renderAvatar',
      input,
      undefined,
    );
    return {
      body: Buffer.from(image.body.buffer, image.body.byteOffset, image.body.byteLength),
      etag: image.etag,
    };
  }

  /** The server's master puzzle from its seed: made once per database, about a second, no budget. */
  makeMasterPuzzle(seed: number): Promise<PuzzleJson> {
    return this._run<PuzzleJson>('checks', 'makeMasterPuzzle', seed, undefined);
  }

  /** A battle room's puzzle; a 16x16 takes up to a second, so it never runs on the event loop. */
  makeBattlePuzzle(input: BattlePuzzleInput): Promise<PuzzleJson> {
    return this._run<PuzzleJson>('checks', 'makeBattlePuzzle', input, undefined);
  }

  /** Tasks waiting for a thread now, of one lane or of both. */
  queued(lane?: WorkerLane): number {
    if (lane) return this._lanes[lane].waiting.length;
    return this._lanes.checks.waiting.length + this._lanes.avatars.waiting.length;
  }

  /** Tasks of a lane running now. */
  running(lane: WorkerLane): number {
    return this._lanes[lane].running;
  }

  /** Threads alive now. */
  get threads(): number {
    return this._piscina.threads.length;
  }

  /**
   * Refuses the waiting tasks, waits for the running ones, then stops every
   * thread. A thread is stopped only once it has loaded its tasks: Node 20
   * aborts the whole process ("IsGraphAsync must be used on an instantiated
   * module") when a thread is terminated while it is still loading modules,
   * as a server closed right after its start would do.
   */
  async close(): Promise<void> {
    this._closed = true;
    for (const lane of Object.values(this._lanes)) {
      for (const job of lane.waiting.splice(0)) job.reject(new Error('worker pool is closed'));
    }
    // One small task per thread: each thread takes one, after its load.
    await Promise.allSettled(
      Array.from({ length: this.options.threads }, () =>
        this._piscina.run(null, { name: 'loaded' }),
      ),
    );
    await this._piscina.close();
  }

  private _run<R>(
    laneName: WorkerLane,
    name: string,
    input: unknown,
    timeoutMs: number | undefined,
  ): Promise<R> {
    // Piscina would start a new thread for a task after `close`, one that nothing stops.
    if (this._closed) return Promise.reject(new Error('worker pool is closed'));
    const lane = this._lanes[laneName];
    const startsNow = this._running < this.options.threads && lane.running < lane.threads;
    if (!startsNow && lane.waiting.length >= lane.queueLimit) {
      return Promise.reject(new ServerBusyError());
    }
    return new Promise<R>((resolve, reject) => {
      lane.waiting.push({
        name,
        input,
        timeoutMs,
        resolve: resolve as (value: unknown) => void,
        reject,
      });
      this._dispatch();
    });
  }

  /**
   * Hands free threads out: a drawing below its share goes first once the
   * checks hold theirs (or none waits), else the next check.
   */
  private _dispatch(): void {
    const { checks, avatars } = this._lanes;
    while (this._running < this.options.threads) {
      const checkWaits = checks.waiting.length > 0;
      const drawingMayStart = avatars.waiting.length > 0 && avatars.running < avatars.threads;
      if (drawingMayStart && (!checkWaits || checks.running >= this._checkShare)) {
        this._start(avatars);
      } else if (checkWaits) {
        this._start(checks);
      } else {
        return;
      }
    }
  }

  private _start(lane: Lane): void {
    const job = lane.waiting.shift()!;
    lane.running++;
    this._running++;
    const { timeoutMs } = job;
    // Aborting a running task makes piscina stop its thread and start another.
    // A plain timer, cleared when the task ends: AbortSignal.timeout costs a
    // finalisation registration per task, a tenth of a check's time on the
    // event loop.
    let controller: AbortController | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (timeoutMs !== undefined) {
      const abort = new AbortController();
      controller = abort;
      timer = setTimeout(() => abort.abort(), timeoutMs);
    }
    this._piscina
      .run(job.input, { name: job.name, signal: controller?.signal })
      .then(job.resolve, (error: unknown) =>
        job.reject(
          controller?.signal.aborted && timeoutMs !== undefined
            ? new TaskTimeoutError(job.name, timeoutMs)
            : error,
        ),
      )
      .finally(() => {
        clearTimeout(timer);
        lane.running--;
        this._running--;
        this._dispatch();
      });
  }
}
