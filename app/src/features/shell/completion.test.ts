// The end of a game by mode, with the app's own handlers, the real API client
// and a server that answers from a script.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Puzzle } from '@sudoku/engine';
import { gameRepositoryProvider } from '../../data/repositories/gameRepository';
import { resultOutboxProvider } from '../../data/repositories/resultOutbox';
import { CompletionState } from '../../domain/sudoku/completionState';
import { GameMode } from '../../domain/sudoku/gameMode';
import { GameState } from '../../domain/sudoku/gameState';
import { completionProvider } from './gameProviders';
import {
  gameHarness,
  memoryTokens,
  patternSolution,
  puzzleWithBlanks,
  scriptedServer,
  spec4,
  type GameHarness,
  type ScriptedAnswer,
  type ScriptedServer,
} from '../../../test/gameHarness';

const solution4 = patternSolution(spec4);
const DATE = '2026-12-19';
const ANSWER = { points_awarded: 12, points: 340, level: 3, level_before: 2 };

/** Plays a 4x4 game with two open cells to its end after `seconds` on the clock. */
function play(h: GameHarness, seconds: number, mode: GameMode = GameMode.practice, id?: string) {
  h.game.start(puzzleWithBlanks(spec4, [0, 15], id), mode);
  h.game.selectCell(0);
  h.game.inputNumber(solution4[0]);
  vi.advanceTimersByTime(seconds * 1000);
  h.game.selectCell(15);
  h.game.inputNumber(solution4[15]);
}

async function playToEnd(h: GameHarness, seconds: number, mode?: GameMode) {
  play(h, seconds, mode);
  await h.game.whenIdle();
}

const completion = (h: GameHarness) => h.container.get(completionProvider).get();
const stats = (h: GameHarness) => h.container.get(gameRepositoryProvider).allStats();

async function cacheRow(h: GameHarness, puzzle: Puzzle) {
  await h.db.execute(
    'INSERT INTO daily_cache (date, size, difficulty, puzzle, solved) VALUES (?, ?, ?, ?, 0)',
    [DATE, puzzle.size, puzzle.difficulty.id, JSON.stringify(puzzle.toJson())],
  );
}

const outboxBodies = async (h: GameHarness) =>
  (await h.db.query('SELECT body FROM outbox ORDER BY id')).map((r) => JSON.parse(String(r.body)));

const cacheRows = (h: GameHarness) =>
  h.db.query('SELECT date, size, difficulty, solved, time_ms FROM daily_cache');

describe('completion by mode', () => {
  let h: GameHarness;
  let server: ScriptedServer | undefined;

  async function withServer(answers: ScriptedAnswer[], tokens = memoryTokens()) {
    server = await scriptedServer(answers);
    h = await gameHarness({ server: server.base, tokens });
  }

  // The game clock only; the server and the database keep real time.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  afterEach(async () => {
    vi.useRealTimers();
    await h.close();
    await server?.close();
    server = undefined;
  });

  /** Solves a practice game whose score the server holds back until `answer()` is called. */
  async function solveWhileTheServerWaits(): Promise<() => void> {
    let answer!: () => void;
    const slow = new Promise<void>((resolve) => (answer = resolve));
    await withServer([{ status: 200, body: ANSWER, after: slow }]);
    play(h, 5);
    await vi.waitFor(() => expect(server!.received).toHaveLength(1));
    return answer;
  }

  describe('practice', () => {
    it('offline records the statistics, deletes the slot and queues the score', async () => {
      h = await gameHarness();
      await playToEnd(h, 240);
      const [row] = await stats(h);
      expect(row).toMatchObject({ size: 4, games: 1, wins: 1, bestTimeMs: 240_000 });
      expect(await h.savedSlots()).toEqual([]);
      expect(completion(h)).toEqual(CompletionState.queued());
      const queued = await outboxBodies(h);
      expect(queued).toHaveLength(1);
      expect(queued[0]).toMatchObject({
        size: 4,
        time_ms: 240_000,
        finished_at: expect.any(Number),
      });
      expect(queued[0]).not.toHaveProperty('daily_date');
    });

    it('sends the score without a date, keeps the answer and redraws once more', async () => {
      await withServer([{ status: 200, body: ANSWER }]);
      h.game.start(puzzleWithBlanks(spec4, [0]));
      vi.advanceTimersByTime(61_000);
      h.game.selectCell(0);
      const from = h.published.length;
      h.game.inputNumber(solution4[0]);
      await h.game.whenIdle();

      const puzzle = h.game.state!.puzzle;
      expect(server!.received).toHaveLength(1);
      expect(server!.received[0].body).not.toHaveProperty('daily_date');
      expect(server!.received[0].body).toMatchObject({
        size: 4,
        difficulty: 'easy',
        time_ms: 61_000,
        board_hash: puzzle.boardHash,
      });
      expect(CompletionState.scoreOf(completion(h))).toMatchObject({ pointsAwarded: 12, level: 3 });
      // The completed snapshot, then its unchanged copy once the result is in.
      expect(h.published.length - from).toBe(2);
      expect(await stats(h)).toHaveLength(1);
    });

    it('records the statistics and deletes the slot when the server refuses the score', async () => {
      await withServer([{ status: 422, body: { error: 'implausible time' } }]);
      await playToEnd(h, 3);
      expect(completion(h)).toMatchObject({ status: 'failed', reason: 'implausible time' });
      expect(await stats(h)).toHaveLength(1);
      expect(await h.savedSlots()).toEqual([]);
    });

    it('is no longer offered for continuing while its score is still on the way', async () => {
      const answer = await solveWhileTheServerWaits();
      const repository = h.container.get(gameRepositoryProvider);
      expect(await repository.hasProgress()).toBe(false);
      expect(await repository.loadProgress()).toBeUndefined();
      answer();
      await h.game.whenIdle();
      expect(server!.received).toHaveLength(1);
    });

    it("never lets a late answer of the old game delete the new game's save", async () => {
      const answer = await solveWhileTheServerWaits();
      // "Back to menu" and a new game while the old score is still on the way.
      h.game.start(puzzleWithBlanks(spec4, [0, 15], 'second'));
      h.game.selectCell(0);
      h.game.inputNumber(solution4[0]);
      answer();
      await h.game.whenIdle();

      expect(await h.savedSlots()).toEqual(['practice']);
      const saved = await h.container.get(gameRepositoryProvider).loadProgress();
      expect(saved?.puzzle.id).toBe('second');
      // The new game's state was not overwritten by the old game's result either.
      expect(completion(h)).toEqual(CompletionState.idle);
    });

    it('keeps the app running when the device fails during the submission', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      await withServer([{ status: 200, body: ANSWER }], memoryTokens(true));
      await playToEnd(h, 30);

      expect(server!.received).toHaveLength(0);
      expect(await stats(h)).toHaveLength(1);
      const state = completion(h);
      expect(state.status).toBe('failed');
      if (state.status !== 'failed') return;
      expect(state.details?.get('server_error')).toBe('token store unreadable (HTTP -)');
      // The score stays on the device for the next chance.
      expect(state.queued).toBe(true);
      expect(await outboxBodies(h)).toHaveLength(1);
      expect(logged).toHaveBeenCalledWith('Score submission failed: ', expect.any(Error));
    });
  });

  describe('a score without an answer', () => {
    it('settles the win dialog when the queue is sent later, with the same finishing time', async () => {
      await withServer([
        { status: 503, body: { error: 'server busy, try again' } },
        { status: 200, body: ANSWER },
      ]);
      await playToEnd(h, 20);
      expect(completion(h)).toEqual(CompletionState.queued());

      await h.container.get(resultOutboxProvider).send();
      await vi.waitFor(() =>
        expect(CompletionState.scoreOf(completion(h))).toMatchObject({ pointsAwarded: 12 }),
      );
      const [first, second] = server!.received.map((r) => r.body as Record<string, unknown>);
      // The same result again: only the time of sending differs.
      expect({ ...second, sent_at: 0 }).toEqual({ ...first, sent_at: 0 });
      expect(second.finished_at).toEqual(expect.any(Number));
      expect(await outboxBodies(h)).toEqual([]);
      expect((await stats(h))[0].games).toBe(1);
    });

    it('marks a daily solved and deletes its slot once the queue gets it through', async () => {
      await withServer([
        { status: 502, body: { error: 'bad gateway' } },
        { status: 200, body: ANSWER },
      ]);
      await cacheRow(h, puzzleWithBlanks(spec4, [0, 15]));
      await playToEnd(h, 10, GameMode.daily(DATE));
      expect(completion(h)).toMatchObject({ status: 'failed', queued: true });
      expect(await h.savedSlots()).toEqual(['daily']);

      await h.container.get(resultOutboxProvider).send();
      await vi.waitFor(() => expect(completion(h).status).toBe('success'));
      expect(await cacheRows(h)).toEqual([
        { date: DATE, size: 4, difficulty: 'easy', solved: 1, time_ms: 10_000 },
      ]);
      expect(await h.savedSlots()).toEqual([]);
      expect((await stats(h))[0].games).toBe(1);
    });
  });

  describe('daily', () => {
    it('fails with the diagnostic lines when there is no server answer and keeps the game saved', async () => {
      h = await gameHarness();
      await playToEnd(h, 90, GameMode.daily(DATE));
      const state = completion(h);
      if (state.status !== 'failed') throw new Error(`status ${state.status}`);
      expect(state.reason).toBeUndefined();
      const lines = [...state.details!];
      expect(lines.map(([k]) => k)).toEqual([
        'date',
        'board',
        'time_ms',
        'sent_hash',
        'server_error',
        'app',
      ]);
      expect(lines.slice(0, 4)).toEqual([
        ['date', DATE],
        ['board', '4x4 · easy'],
        ['time_ms', 90_000],
        ['sent_hash', h.game.state!.puzzle.boardHash],
      ]);
      expect(state.details!.get('server_error')).toMatch(/ \(HTTP -\)$/);
      expect(state.details!.get('app')).toBe('1.4.1 (45)');
      expect(state.queued).toBe(true);
      expect(await h.savedSlots()).toEqual(['daily']);
      expect(await stats(h)).toHaveLength(1);
      expect(await outboxBodies(h)).toEqual([expect.objectContaining({ daily_date: DATE })]);
    });

    it('drops the cached puzzle and shows the server hash on a hash mismatch', async () => {
      await withServer([
        { status: 409, body: { error: 'board hash mismatch', expected_hash: '0badf00d' } },
      ]);
      await cacheRow(h, puzzleWithBlanks(spec4, [0, 15]));
      await playToEnd(h, 10, GameMode.daily(DATE));

      expect(server!.received[0].body).toMatchObject({ daily_date: DATE });
      expect(await cacheRows(h)).toEqual([]);
      const state = completion(h);
      if (state.status !== 'failed') throw new Error(`status ${state.status}`);
      expect(state.reason).toBe('board hash mismatch');
      expect(state.details!.get('server_hash')).toBe('0badf00d');
      expect(state.details!.get('server_error')).toBe('board hash mismatch (HTTP 409)');
    });

    it('succeeds on a resend without counting the statistics twice and marks the day solved', async () => {
      await withServer([
        { status: 400, body: { error: 'not started' } },
        { status: 200, body: ANSWER },
      ]);
      await cacheRow(h, puzzleWithBlanks(spec4, [0, 15]));
      await playToEnd(h, 10, GameMode.daily(DATE));
      expect(completion(h)).toMatchObject({ status: 'failed', reason: 'not started' });
      expect(await h.game.retrySubmit()).toBe(true);

      expect(CompletionState.scoreOf(completion(h))).toMatchObject({ pointsAwarded: 12 });
      expect(await cacheRows(h)).toEqual([
        { date: DATE, size: 4, difficulty: 'easy', solved: 1, time_ms: 10_000 },
      ]);
      expect(await h.savedSlots()).toEqual([]);
      const [row] = await stats(h);
      expect(row.games).toBe(1);
    });

    it('offers no resend outside a failed completion', async () => {
      await withServer([{ status: 200, body: ANSWER }]);
      await playToEnd(h, 1, GameMode.daily(DATE));
      expect(await h.game.retrySubmit()).toBe(false);
      expect(server!.received).toHaveLength(1);
    });
  });

  it.each([GameMode.duel(5), GameMode.master, GameMode.battle])(
    'deletes the slot of a %o game and records no statistics',
    async (mode) => {
      h = await gameHarness();
      await h.container
        .get(gameRepositoryProvider)
        .saveProgress(mode.kind, GameState.fromPuzzle(puzzleWithBlanks(spec4, [0, 15])));
      await playToEnd(h, 5, mode);
      expect(await h.savedSlots()).toEqual([]);
      expect(await stats(h)).toEqual([]);
      expect(completion(h)).toEqual(CompletionState.idle);
    },
  );
});

describe('GameMode', () => {
  it.each([
    [GameMode.practice, 'practice', undefined, undefined, false, true],
    [GameMode.daily(DATE), 'daily', DATE, undefined, false, false],
    [GameMode.duel(7), 'duel', undefined, 7, false, false],
    [GameMode.master, 'master', undefined, undefined, true, false],
    [GameMode.battle, 'battle', undefined, undefined, false, false],
  ])(
    '%o: slot %s, date %s, duel %s, no assist %s, hints %s',
    (mode, slot, date, duel, bare, hints) => {
      expect(GameMode.slot(mode)).toBe(slot);
      expect(GameMode.dailyDate(mode)).toBe(date);
      expect(GameMode.duelId(mode)).toBe(duel);
      expect(GameMode.noAssist(mode)).toBe(bare);
      expect(GameMode.hintsAllowed(mode)).toBe(hints);
    },
  );
});
