// The result queue over the real in-memory SQLite and the real API client,
// against a server that answers from a script.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Difficulty, SudokuGenerator } from '@sudoku/engine';
import { GameState } from '../../domain/sudoku/gameState';
import { ApiClient } from '../remote/apiClient';
import { SavedGamesDao } from '../local/savedGamesDao';
import {
  memoryTokens,
  puzzleWithBlanks,
  scriptedServer,
  spec4,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../../../test/gameHarness';
import { openMemoryDatabase, type MemoryDatabase } from '../../../test/memoryDatabase';
import { scoreBody } from './gameRepository';
import { ResultOutbox, scoreKey, type Finish } from './resultOutbox';
import { sendQueuedResults, type OutboxHost } from './outboxTriggers';

const ANSWER = { points_awarded: 12, points: 340, level: 3, level_before: 2 };
const DATE = '2026-12-19';

/** A sent score as it was queued: the time of sending is added to each send. */
function withoutSendingTime(body: unknown) {
  const { sent_at: sentAt, ...rest } = body as Record<string, unknown>;
  expect(sentAt).toEqual(expect.any(Number));
  return rest;
}

function finish(id: string, finishedAt: number, dailyDate?: string): Finish {
  const puzzle = puzzleWithBlanks(spec4, [0], id);
  const body = scoreBody(dailyDate, puzzle, 30_000, finishedAt);
  return {
    entry: { key: scoreKey(body), kind: 'score', body, clearSlot: dailyDate ? 'daily' : undefined },
    stats: { difficulty: Difficulty.easy, size: 4, timeMs: 30_000 },
    deleteSlot: dailyDate ? undefined : 'practice',
  };
}

describe('ResultOutbox', () => {
  let db: MemoryDatabase | undefined;
  let server: ScriptedServer | undefined;

  afterEach(async () => {
    db?.close();
    await server?.close();
    db = server = undefined;
  });

  async function outboxWith(answers: ScriptedAnswer[]): Promise<ResultOutbox> {
    server = await scriptedServer(answers);
    db ??= await openMemoryDatabase();
    return new ResultOutbox(db, new ApiClient(memoryTokens(), { baseUrl: server.base }));
  }
  const queuedKeys = async () =>
    (await db!.query('SELECT key FROM outbox ORDER BY id')).map((r) => String(r.key));

  it('records the statistics, the deleted save and the queued result in one transaction', async () => {
    const outbox = await outboxWith([]);
    const saved = new SavedGamesDao(db!);
    await saved.save('practice', GameState.fromPuzzle(puzzleWithBlanks(spec4, [0], 'a')));
    // A queue that cannot take the result: nothing else of the win may be written either.
    await db!.execute('ALTER TABLE outbox RENAME TO outbox_gone');
    await expect(outbox.record(finish('a', 1_000))).rejects.toThrow(/outbox/);
    expect(await db!.query('SELECT * FROM stats')).toEqual([]);
    expect(await saved.exists()).toBe(true);

    await db!.execute('ALTER TABLE outbox_gone RENAME TO outbox');
    await outbox.record(finish('a', 1_000));
    expect(await db!.query('SELECT games FROM stats')).toEqual([{ games: 1 }]);
    expect(await saved.exists()).toBe(false);
    expect(await queuedKeys()).toHaveLength(1);
  });

  it('queues one game once, however often it is recorded', async () => {
    const outbox = await outboxWith([]);
    const win = finish('a', 1_000);
    await outbox.record(win);
    await outbox.record({ entry: win.entry });
    expect(await queuedKeys()).toEqual([win.entry.key]);
  });

  it.each([
    ['accepted', { status: 200, body: ANSWER }, 'accepted', 0],
    ['refused', { status: 422, body: { error: 'implausible time' } }, 'refused', 0],
    ['not answered (server busy)', { status: 503, body: { error: 'busy' } }, 'waiting', 1],
    [
      'not answered (token refused)',
      { status: 401, body: { error: 'unknown token' } },
      'waiting',
      1,
    ],
  ] as const)('a result %s leaves the queue only when decided', async (_, answer, status, left) => {
    const outbox = await outboxWith([answer]);
    const win = finish('a', 1_000);
    await outbox.record(win);
    expect((await outbox.send(win.entry.key))?.status).toBe(status);
    expect(await queuedKeys()).toHaveLength(left);
  });

  it('sends after a restart what an earlier run queued, oldest first, and stops when offline', async () => {
    // The first run queued two results and closed before sending them.
    const first = await outboxWith([]);
    const older = finish('a', 1_000);
    const newer = finish('b', 2_000);
    await first.record(older);
    await first.record(newer);
    await server!.close();

    // The next start: the first is answered, then the server goes quiet.
    server = await scriptedServer([
      { status: 200, body: ANSWER },
      { status: 503, body: { error: 'busy' } },
    ]);
    const next = new ResultOutbox(db!, new ApiClient(memoryTokens(), { baseUrl: server.base }));
    const heard: string[] = [];
    next.onSettled((entry, delivery) => heard.push(`${entry.key} ${delivery.status}`));
    await next.send();
    expect(server.received.map((r) => withoutSendingTime(r.body))).toEqual([
      older.entry.body,
      newer.entry.body,
    ]);
    expect(heard).toEqual([`${older.entry.key} accepted`]);
    expect(await queuedKeys()).toEqual([newer.entry.key]);
  });

  it('leaves a newer daily game alone when an older daily result is accepted late', async () => {
    const outbox = await outboxWith([{ status: 200, body: ANSWER }]);
    const saved = new SavedGamesDao(db!);
    const old = finish('old', 1_000, DATE);
    await outbox.record(old);
    // Meanwhile the player started another daily puzzle, saved in the same slot.
    const newer = GameState.fromPuzzle(new SudokuGenerator(spec4).generate(Difficulty.easy, 7));
    expect(newer.puzzle.boardHash).not.toBe(old.entry.body.board_hash);
    await saved.save('daily', newer);
    await db!.execute(
      "INSERT INTO daily_cache (date, size, difficulty, puzzle, solved) VALUES (?, 4, 'easy', '{}', 0)",
      [DATE],
    );

    await outbox.send();
    const [row] = await db!.query('SELECT data FROM saved_games WHERE slot = ?', ['daily']);
    expect(row).toBeDefined();
    expect(await db!.query('SELECT solved, time_ms FROM daily_cache')).toEqual([
      { solved: 1, time_ms: 30_000 },
    ]);
  });

  it('is sent at the start and again whenever the browser is back online', async () => {
    const outbox = await outboxWith([
      { status: 503, body: { error: 'busy' } },
      { status: 200, body: ANSWER },
    ]);
    await outbox.record(finish('a', 1_000));
    const listeners = new Set<() => void>();
    const host: OutboxHost = {
      addEventListener: (_, l) => void listeners.add(l),
      removeEventListener: (_, l) => void listeners.delete(l),
    };
    const stop = sendQueuedResults(outbox, host);
    await vi.waitFor(() => expect(server!.received).toHaveLength(1));
    for (const l of listeners) l();
    await vi.waitFor(async () => expect(await queuedKeys()).toEqual([]));
    stop();
    expect(listeners.size).toBe(0);
  });
});
