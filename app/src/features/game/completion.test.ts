import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoardSpec, Difficulty, Puzzle } from '@sudoku/engine';
import { gameRepositoryProvider } from '../../data/repositories/gameRepository';
import { SolveResult } from '../../domain/models/solveResult';
import type { CompletionHooks, SubmissionError, SubmitOutcome } from './completion';
import {
  dailySubmitDetailsProvider,
  dailySubmitErrorProvider,
  dailySubmitStatusProvider,
  masterRewardProvider,
  solveResultProvider,
} from './gameProviders';
import type { GameHarness } from './testSupport';
import { gameHarness, patternSolution, puzzleWithBlanks, spec4 } from './testSupport';

const solution4 = patternSolution(spec4);
const DATE = '2026-12-19';
const result = SolveResult.fromJson({ points_awarded: 12, points: 340, level: 3, level_before: 2 });

/** Plays a 4x4 game with two open cells to its end after `seconds` on the clock. */
async function playToEnd(h: GameHarness, seconds: number, options = {}) {
  h.game.start(puzzleWithBlanks(spec4, [0, 15]), options);
  h.game.selectCell(0);
  h.game.inputNumber(solution4[0]);
  vi.advanceTimersByTime(seconds * 1000);
  h.game.selectCell(15);
  h.game.inputNumber(solution4[15]);
  await h.game.whenIdle();
}

/** Score hooks that answer from a script and note what was sent. */
function scoreHooks(answers: Array<SubmitOutcome | Error>) {
  const sent: Array<{ dailyDate: string | undefined; puzzle: Puzzle; timeMs: number }> = [];
  const applied: SolveResult[] = [];
  const invalidated: string[] = [];
  const marked: string[] = [];
  let questRefreshes = 0;
  const hooks: CompletionHooks = {
    async submitScore(dailyDate, puzzle, timeMs) {
      sent.push({ dailyDate, puzzle, timeMs });
      const next = answers.shift();
      if (!next) throw new Error('no scripted answer');
      if (next instanceof Error) throw next;
      return next;
    },
    applySolve: (r) => applied.push(r),
    refreshQuests: () => questRefreshes++,
    daily: {
      async markSolved(date: string, spec: BoardSpec, difficulty: Difficulty, timeMs: number) {
        marked.push(`${date} ${spec.label} ${difficulty.id} ${timeMs}`);
      },
      async invalidateCachedPuzzle(date: string, spec: BoardSpec, difficulty: Difficulty) {
        invalidated.push(`${date} ${spec.label} ${difficulty.id}`);
      },
    },
  };
  return { hooks, sent, applied, invalidated, marked, quests: () => questRefreshes };
}

describe('completion flow', () => {
  let h: GameHarness;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await h.close();
  });

  describe('practice', () => {
    it('records the statistics, deletes the slot and leaves the result empty without a server', async () => {
      h = await gameHarness();
      await playToEnd(h, 240);
      const stats = await h.container.get(gameRepositoryProvider).allStats();
      expect(stats).toHaveLength(1);
      expect(stats[0]).toMatchObject({
        size: 4,
        games: 1,
        wins: 1,
        bestTimeMs: 240_000,
        currentStreak: 1,
      });
      expect(stats[0].difficulty.id).toBe('easy');
      expect(await h.savedSlots()).toEqual([]);
      expect(h.container.get(solveResultProvider).get()).toBeUndefined();
      expect(h.container.get(dailySubmitStatusProvider).get()).toBe('idle');
    });

    it('counts a second win with the better time kept', async () => {
      h = await gameHarness();
      await playToEnd(h, 240);
      await playToEnd(h, 300);
      const [stats] = await h.container.get(gameRepositoryProvider).allStats();
      expect(stats).toMatchObject({ games: 2, wins: 2, bestTimeMs: 240_000, bestStreak: 2 });
    });

    it('sends the score without a date, keeps the answer and redraws once more', async () => {
      const s = scoreHooks([{ result }]);
      h = await gameHarness(s.hooks);
      h.game.start(puzzleWithBlanks(spec4, [0]));
      vi.advanceTimersByTime(61_000);
      h.game.selectCell(0);
      const from = h.published.length;
      h.game.inputNumber(solution4[0]);
      await h.game.whenIdle();

      expect(s.sent).toEqual([
        { dailyDate: undefined, puzzle: h.game.state!.puzzle, timeMs: 61_000 },
      ]);
      expect(h.container.get(solveResultProvider).get()).toBe(result);
      expect(s.applied).toEqual([result]);
      expect(s.quests()).toBe(1);
      // The completed snapshot, then its unchanged copy once the result is in.
      expect(h.published.length - from).toBe(2);
      expect(await h.container.get(gameRepositoryProvider).allStats()).toHaveLength(1);
    });

    it('records the statistics and deletes the slot when the server refuses the score', async () => {
      const refusal: SubmissionError = { message: 'implausible time', statusCode: 422 };
      const s = scoreHooks([{ error: refusal }]);
      h = await gameHarness(s.hooks);
      await playToEnd(h, 3);
      expect(h.container.get(solveResultProvider).get()).toBeUndefined();
      expect(await h.container.get(gameRepositoryProvider).allStats()).toHaveLength(1);
      expect(await h.savedSlots()).toEqual([]);
      expect(h.container.get(dailySubmitStatusProvider).get()).toBe('idle');
    });
  });

  describe('daily', () => {
    it('fails with the diagnostic lines when there is no server answer and keeps the game saved', async () => {
      h = await gameHarness();
      await playToEnd(h, 90, { slot: 'daily', dailyDate: DATE });
      const puzzle = h.game.state!.puzzle;
      expect(h.container.get(dailySubmitStatusProvider).get()).toBe('failed');
      expect(h.container.get(dailySubmitErrorProvider).get()).toBeUndefined();
      expect([...h.container.get(dailySubmitDetailsProvider).get()!]).toEqual([
        ['date', DATE],
        ['board', '4x4 · easy'],
        ['time_ms', 90_000],
        ['sent_hash', puzzle.boardHash],
        ['server_error', 'network unreachable'],
        ['app', '1.4.1 (45)'],
      ]);
      expect(await h.savedSlots()).toEqual(['daily']);
      expect(await h.container.get(gameRepositoryProvider).allStats()).toHaveLength(1);
    });

    it('drops the cached puzzle and shows the server hash on a hash mismatch', async () => {
      const refusal: SubmissionError = {
        message: 'board hash mismatch',
        statusCode: 409,
        body: { error: 'board hash mismatch', expected_hash: '0badf00d' },
      };
      const s = scoreHooks([{ error: refusal }]);
      h = await gameHarness(s.hooks);
      await playToEnd(h, 10, { slot: 'daily', dailyDate: DATE });

      expect(s.sent[0].dailyDate).toBe(DATE);
      expect(s.invalidated).toEqual([`${DATE} 4x4 easy`]);
      expect(h.container.get(dailySubmitErrorProvider).get()).toBe('board hash mismatch');
      const details = h.container.get(dailySubmitDetailsProvider).get()!;
      expect(details.get('server_hash')).toBe('0badf00d');
      expect(details.get('server_error')).toBe('board hash mismatch (HTTP 409)');
    });

    it('shows a dash for the status of a transport failure and no server text', async () => {
      const s = scoreHooks([{ error: { message: 'Failed to fetch' } }]);
      h = await gameHarness(s.hooks);
      await playToEnd(h, 10, { slot: 'daily', dailyDate: DATE });
      expect(h.container.get(dailySubmitErrorProvider).get()).toBeUndefined();
      const details = h.container.get(dailySubmitDetailsProvider).get()!;
      expect(details.get('server_error')).toBe('Failed to fetch (HTTP -)');
      expect(details.has('server_hash')).toBe(false);
    });

    it('succeeds on a retry without counting the statistics twice', async () => {
      const s = scoreHooks([{ error: { message: 'Failed to fetch' } }, { result }]);
      h = await gameHarness(s.hooks);
      await playToEnd(h, 10, { slot: 'daily', dailyDate: DATE });
      expect(await h.game.retryDailySubmit()).toBe(true);

      expect(h.container.get(dailySubmitStatusProvider).get()).toBe('success');
      expect(h.container.get(dailySubmitDetailsProvider).get()).toBeUndefined();
      expect(h.container.get(solveResultProvider).get()).toBe(result);
      expect(s.marked).toEqual([`${DATE} 4x4 easy 10000`]);
      expect(s.quests()).toBe(0);
      expect(await h.savedSlots()).toEqual([]);
      const [stats] = await h.container.get(gameRepositoryProvider).allStats();
      expect(stats.games).toBe(1);
    });

    it('answers false to a retry outside a daily game', async () => {
      h = await gameHarness();
      await playToEnd(h, 1);
      expect(await h.game.retryDailySubmit()).toBe(false);
      expect(h.container.get(dailySubmitStatusProvider).get()).toBe('idle');
    });
  });

  describe('duel, master and battle', () => {
    it.each([
      ['duel', { slot: 'duel', duelId: 5 }],
      ['master', { slot: 'master', master: true, noAssist: true }],
      ['battle', { slot: 'battle' }],
    ])('deletes the %s slot and records no statistics', async (_, options) => {
      h = await gameHarness();
      await playToEnd(h, 5, options);
      expect(await h.savedSlots()).toEqual([]);
      expect(await h.container.get(gameRepositoryProvider).allStats()).toEqual([]);
      expect(h.container.get(dailySubmitStatusProvider).get()).toBe('idle');
    });

    it('keeps the master reward empty when the claim fails', async () => {
      h = await gameHarness({
        master: {
          claim: () => Promise.reject(new Error('offline')),
          refreshEconomy: () => Promise.resolve(),
        },
      });
      await playToEnd(h, 5, { slot: 'master', master: true, noAssist: true });
      expect(h.container.get(masterRewardProvider).get()).toBeUndefined();
      expect(await h.savedSlots()).toEqual([]);
    });

    it('reports a failed duel submission and still deletes the slot', async () => {
      const failures: unknown[] = [];
      h = await gameHarness({
        duel: {
          submit: () => Promise.reject(new Error('offline')),
          accepted: () => {},
          failed: (e) => failures.push(e),
        },
      });
      await playToEnd(h, 5, { slot: 'duel', duelId: 9 });
      expect(failures).toHaveLength(1);
      expect(await h.savedSlots()).toEqual([]);
    });
  });
});
