import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { BoardSpec, Difficulty, SudokuGenerator, encode } from '@sudoku/engine';
import { AvatarRenderer } from '../features/avatar/renderer';
import { installErrorHandlers } from '../http/errors';
import {
  CHECK_TIMEOUT_MS,
  CHECK_TIMEOUT_REASON,
  ServerBusyError,
  WorkerPool,
  defaultWorkerPoolOptions,
  workerPoolOptionsFor,
} from './pool';
import workersPlugin from './plugin';

const expert16 = new SudokuGenerator(BoardSpec.fromSize(16)!).generate(Difficulty.expert, 16);
const check16 = {
  size: 16,
  difficulty: 'expert',
  givens: encode(expert16.givens),
  board: encode(expert16.solution),
  boardHash: expert16.boardHash,
};
/** The answer of a check that scores the result: it names the puzzle's key. */
const scored = { ok: true, puzzleKey: expect.any(String) };

/** Settles every task and says, in settling order, which ones were refused as busy. */
async function settleOrder(tasks: Promise<unknown>[]): Promise<string[]> {
  const order: string[] = [];
  await Promise.all(
    tasks.map((task) =>
      task.then(
        () => order.push('done'),
        (error: unknown) => order.push(error instanceof ServerBusyError ? 'busy' : String(error)),
      ),
    ),
  );
  return order;
}

// Drawing loads the avatar renderer on each new thread: seconds on a busy machine.
describe('WorkerPool', { timeout: 30_000 }, () => {
  // The budget has tests of its own; here a busy machine must not cut an honest check short.
  const pool = new WorkerPool({ threads: 2, queueLimit: 8, checkTimeoutMs: 25_000 });
  afterAll(() => pool.close());

  it('checks a practice result on a worker thread', async () => {
    expect(await pool.checkPractice(check16)).toEqual(scored);
    expect(await pool.checkPractice({ ...check16, boardHash: '00000000' })).toEqual({
      ok: false,
      reason: expect.stringContaining('hash mismatch'),
    });
  });

  it('draws the same avatar the renderer draws in this thread', async () => {
    const query = { seed: 'Otter', size: 64, hair: 'short01' };
    const [png, svg] = await Promise.all([
      pool.renderAvatar(query, 'png'),
      pool.renderAvatar(query, 'svg'),
    ]);
    const here = new AvatarRenderer(0);
    expect(Buffer.isBuffer(png.body)).toBe(true);
    expect(png.body.subarray(0, 4).toString('latin1')).toBe('\x89PNG');
    expect(png).toEqual(here.render(query, 'png'));
    expect(svg.body.toString('utf8')).toBe(here.render(query, 'svg').body.toString('utf8'));
  });

  it('refuses at once with ServerBusyError when its queue is full', async () => {
    const small = new WorkerPool({ threads: 1, queueLimit: 1 });
    try {
      // The thread is up once a first task has run.
      await small.checkPractice(check16);
      const order = await settleOrder(
        Array.from({ length: 4 }, () => small.checkPractice(check16)),
      );
      // One task runs, one waits, the other two are refused before either finishes.
      expect(order).toEqual(['busy', 'busy', 'done', 'done']);
    } finally {
      await small.close();
    }
  });

  it('stops a check that runs past its budget, refuses the result and goes on', async () => {
    // A 16x16 expert puzzle whose proof takes the grader some 30 ms, against a budget of 1 ms.
    const slow = new SudokuGenerator(BoardSpec.fromSize(16)!).generate(Difficulty.expert, 11);
    const budgeted = new WorkerPool({ threads: 1, queueLimit: 4, checkTimeoutMs: 1 });
    try {
      const [check, image] = await Promise.all([
        budgeted.checkPractice({
          ...check16,
          givens: encode(slow.givens),
          board: encode(slow.solution),
          boardHash: slow.boardHash,
        }),
        budgeted.renderAvatar({ seed: 'after', size: 16 }, 'svg'),
      ]);
      expect(check).toEqual({ ok: false, reason: CHECK_TIMEOUT_REASON });
      // The drawing behind it ran on the thread that replaced the stopped one.
      expect(image.body.toString('utf8')).toContain('<svg');
      expect(budgeted.threads).toBe(1);
    } finally {
      await budgeted.close();
    }
  });

  it('refuses impossible sizes', () => {
    expect(() => new WorkerPool({ threads: 0, queueLimit: 1 })).toThrow(RangeError);
    expect(() => new WorkerPool({ threads: 1.5, queueLimit: 1 })).toThrow(RangeError);
    expect(() => new WorkerPool({ threads: 1, queueLimit: -1 })).toThrow(RangeError);
    expect(() => new WorkerPool({ threads: 1, queueLimit: 1, checkTimeoutMs: 0 })).toThrow(
      RangeError,
    );
    expect(() => new WorkerPool({ threads: 2, queueLimit: 1, avatarThreads: 3 })).toThrow(
      RangeError,
    );
    expect(() => new WorkerPool({ threads: 2, queueLimit: 1, avatarQueueLimit: -1 })).toThrow(
      RangeError,
    );
  });

  it.each([
    [1, 1],
    [2, 1],
    [4, 3],
    [15, 4],
    [64, 4],
  ])('on %i cores runs %i threads with 16 queued tasks per thread', (cores, threads) => {
    expect(defaultWorkerPoolOptions(cores)).toEqual({
      threads,
      queueLimit: threads * 16,
      checkTimeoutMs: CHECK_TIMEOUT_MS,
      avatarThreads: 1,
      avatarQueueLimit: 16,
    });
  });

  it.each([
    [8, 2],
    [16, 4],
  ])('gives avatar drawing a quarter of %i threads (%i)', (threads, avatarThreads) => {
    expect(workerPoolOptionsFor(threads)).toMatchObject({
      avatarThreads,
      avatarQueueLimit: avatarThreads * 16,
    });
  });
});

describe('WorkerPool shares', { timeout: 30_000 }, () => {
  const pool = new WorkerPool({
    threads: 2,
    queueLimit: 8,
    avatarThreads: 1,
    avatarQueueLimit: 4,
  });
  afterAll(() => pool.close());
  const drawing = (i: number) => pool.renderAvatar({ seed: `share-${i}`, size: 512 }, 'png');

  it('checks at once and refuses none while the drawings fill their queue', async () => {
    // Both threads up, the renderer loaded where drawings run.
    await Promise.all([pool.checkPractice(check16), pool.checkPractice(check16), drawing(0)]);
    const drawings = Array.from({ length: 6 }, (_, i) => drawing(1 + i));
    // One drawing runs, four wait, the sixth is refused: the drawings' share is full.
    expect([pool.running('avatars'), pool.queued('avatars')]).toEqual([1, 4]);
    const order = settleOrder(drawings);
    const first = pool.checkPractice(check16);
    // The check has the other thread at once: it waits behind no drawing.
    expect([pool.running('checks'), pool.queued('checks')]).toEqual([1, 0]);
    const more = [pool.checkPractice(check16), pool.checkPractice(check16)];
    expect(await Promise.all([first, ...more])).toEqual([scored, scored, scored]);
    expect(await order).toEqual(['busy', 'done', 'done', 'done', 'done', 'done']);
  });

  it('gives a drawing its thread back while checks keep theirs', async () => {
    // Each check's end, with what was waiting then.
    const ends: { avatarsWaiting: number }[] = [];
    const checks = Array.from({ length: 10 }, () =>
      pool.checkPractice(check16).then((result) => {
        ends.push({ avatarsWaiting: pool.queued('avatars') });
        return result;
      }),
    );
    expect([pool.running('checks'), pool.queued('checks')]).toEqual([2, 8]);
    const image = pool.renderAvatar({ seed: 'between', size: 32 }, 'svg');
    expect(pool.queued('avatars')).toBe(1);
    expect(await Promise.all(checks)).toEqual(Array(10).fill(scored));
    // The thread the first check freed went to the drawing, not to the next check.
    expect(ends[1]).toEqual({ avatarsWaiting: 0 });
    expect((await image).body.toString('utf8')).toContain('<svg');
  });
});

describe('workers plugin', { timeout: 30_000 }, () => {
  it('answers a full queue 503 "server busy, try again" and stops the pool with the app', async () => {
    const app = Fastify();
    installErrorHandlers(app);
    await app.register(workersPlugin, { threads: 1, queueLimit: 0 });
    app.post('/check', async () => app.workers.checkPractice(check16));
    await app.workers.checkPractice(check16);

    const answers = await Promise.all([
      app.inject({ method: 'POST', url: '/check' }),
      app.inject({ method: 'POST', url: '/check' }),
    ]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 503]);
    const busy = answers.find((a) => a.statusCode === 503)!;
    expect(busy.json()).toEqual({ error: 'server busy, try again' });
    expect(busy.headers['retry-after']).toBe('1');

    const pool = app.workers;
    await app.close();
    expect(pool.threads).toBe(0);
    await expect(pool.checkPractice(check16)).rejects.toThrow('worker pool is closed');
    expect(pool.threads).toBe(0);
  });
});
