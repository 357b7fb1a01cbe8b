/**
 * What happens when a game is solved, by mode. The local steps (stop the
 * clock, statistics, deleting the slot, the daily status) are here; each
 * server step goes through a hook of `CompletionHooks` that its feature
 * supplies. A missing hook means that feature is not wired: its server step
 * is skipped and the game ends as it would when the server cannot be reached.
 */
import type { BoardSpec, Difficulty, Puzzle } from '@sudoku/engine';
import type { GameState } from '../../domain/sudoku/gameState';
import { APP_BUILD, APP_VERSION } from '../../core/appVersion';
import type { GameControllerDeps, GameMode } from './gameController';
import type { DailySubmitDetails, MasterClaimResult, SolveResult } from './gameProviders';

/** App version and build sent with the diagnostic lines of a failed daily submission. */
export const APP_VERSION_LINE = `${APP_VERSION} (${APP_BUILD})`;

/** A refusal or transport failure of a server call (the shape of the API client's exception). */
export interface SubmissionError {
  readonly message: string;
  /** Absent when no answer came back (network failure). */
  readonly statusCode?: number;
  readonly body?: unknown;
}

/** A score submission either gave a result or was refused with an API error. */
export type SubmitOutcome =
  | { readonly result: SolveResult; readonly error?: undefined }
  | { readonly result?: undefined; readonly error: SubmissionError };

export interface CompletionHooks {
  /**
   * SEAM — score submission of practice and daily games, over
   * `GameRepository.submitScore`. Resolves `{ error }` for an API error and
   * rejects for any other error (which ends the flow). Absent: no score is
   * sent, as when offline.
   */
  submitScore?(
    dailyDate: string | undefined,
    puzzle: Puzzle,
    timeMs: number,
  ): Promise<SubmitOutcome>;
  /** An accepted score is merged into the economy (also after a resend). */
  applySolve?(result: SolveResult): void;
  /** The quests fetch again after a first accepted score (not after a resend). */
  refreshQuests?(): void;
  /** The daily cache (daily feature). */
  daily?: {
    markSolved(
      dateKey: string,
      spec: BoardSpec,
      difficulty: Difficulty,
      timeMs: number,
    ): Promise<void>;
    invalidateCachedPuzzle(dateKey: string, spec: BoardSpec, difficulty: Difficulty): Promise<void>;
  };
  /** The duel result (duel feature): `submit`, then `accepted` with its answer or `failed`. */
  duel?: {
    submit(duelId: number, mistakes: number, puzzle: Puzzle, timeMs: number): Promise<unknown>;
    accepted(answer: unknown): void;
    failed(error: unknown): void;
  };
  /** The master reward (master feature): the claim, then the economy fetched again. */
  master?: {
    claim(puzzle: Puzzle, timeMs: number): Promise<MasterClaimResult>;
    refreshEconomy(): Promise<void>;
  };
}

/** What the flow may touch of the controller that started it. */
export interface CompletionContext {
  readonly mode: GameMode;
  readonly deps: GameControllerDeps;
  readonly hooks: CompletionHooks;
  cancelClock(): void;
  /** The controller's newest snapshot (a new game may have started meanwhile). */
  current(): GameState | undefined;
  /** Publishes an unchanged copy of the current snapshot so every observer redraws. */
  republish(): void;
}

/** The completion flow, started (not awaited) with the completed snapshot. */
export async function runCompletion(ctx: CompletionContext, state: GameState): Promise<void> {
  ctx.cancelClock();
  const { mode } = ctx;
  if (mode.duelId !== undefined) return completeDuel(ctx, state, mode.duelId);
  if (mode.master) return completeMaster(ctx, state);
  if (mode.slot === 'battle') return clearSlot(ctx);
  return completeScored(ctx, state);
}

/** Practice and daily: score submission, statistics, the daily status, the slot. */
async function completeScored(ctx: CompletionContext, state: GameState): Promise<void> {
  const { deps, mode } = ctx;
  const { puzzle, elapsedMs } = state;
  const daily = mode.dailyDate;
  if (daily !== undefined) deps.dailySubmitStatus.set('pending');
  deps.solveResult.set(undefined);

  const outcome = await submitPracticeOrDailyScore(ctx, state);

  try {
    await deps.repository.recordResult(puzzle.difficulty, puzzle.size, elapsedMs);
  } catch {
    // Statistics never stop the flow.
  }

  if (daily !== undefined) {
    if (!outcome?.result) {
      await failDailySubmit(ctx, state, outcome?.error);
      return; // the daily game stays saved until a resend succeeds
    }
    await markDailySucceeded(ctx, daily, state);
  }
  if (outcome?.result) acceptScore(ctx, outcome.result);
  await clearSlot(ctx);
  if (outcome?.result) ctx.republish();
}

/**
 * The seam of the score submission. Without a server connection there is no
 * hook and nothing is sent: the game completes like one played offline.
 */
async function submitPracticeOrDailyScore(
  ctx: CompletionContext,
  state: GameState,
): Promise<SubmitOutcome | undefined> {
  const submit = ctx.hooks.submitScore;
  if (!submit) return undefined;
  return submit.call(ctx.hooks, ctx.mode.dailyDate, state.puzzle, state.elapsedMs);
}

function acceptScore(ctx: CompletionContext, result: SolveResult): void {
  ctx.deps.solveResult.set(result);
  ctx.hooks.applySolve?.(result);
  ctx.hooks.refreshQuests?.();
}

async function markDailySucceeded(
  ctx: CompletionContext,
  dailyDate: string,
  state: GameState,
): Promise<void> {
  const { deps, hooks } = ctx;
  deps.dailySubmitError.set(undefined);
  deps.dailySubmitDetails.set(undefined);
  deps.dailySubmitStatus.set('success');
  try {
    await hooks.daily?.markSolved(
      dailyDate,
      state.puzzle.spec,
      state.puzzle.difficulty,
      state.elapsedMs,
    );
  } catch {
    // The day's mark is a convenience of the daily screen; the score counted.
  }
}

async function completeDuel(ctx: CompletionContext, state: GameState, duelId: number) {
  const duel = ctx.hooks.duel;
  if (duel) {
    try {
      const answer = await duel.submit(duelId, state.mistakes, state.puzzle, state.elapsedMs);
      duel.accepted(answer);
    } catch (error) {
      duel.failed(error);
    }
  }
  await clearSlot(ctx);
}

async function completeMaster(ctx: CompletionContext, state: GameState) {
  const master = ctx.hooks.master;
  if (master) {
    try {
      ctx.deps.masterReward.set(await master.claim(state.puzzle, state.elapsedMs));
      await master.refreshEconomy();
    } catch {
      // The master dialog keeps its pending text; the player leaves by its button.
    }
  }
  await clearSlot(ctx);
}

async function clearSlot(ctx: CompletionContext): Promise<void> {
  try {
    await ctx.deps.repository.clearProgress(ctx.mode.slot);
  } catch {
    // A leftover slot is replaced by the next game of that mode.
  }
}

/** Records a failed daily submission: error text, diagnostic lines, status `failed`. */
export async function failDailySubmit(
  ctx: CompletionContext,
  state: GameState,
  error?: SubmissionError,
): Promise<void> {
  const { deps, hooks } = ctx;
  const dailyDate = ctx.mode.dailyDate ?? '';
  const { puzzle } = state;
  // Without an answer from the server there is no server text to show.
  const text = error && error.statusCode !== undefined ? error.message : undefined;
  if (text !== undefined && text.toLowerCase().includes('hash mismatch')) {
    try {
      await hooks.daily?.invalidateCachedPuzzle(dailyDate, puzzle.spec, puzzle.difficulty);
    } catch {
      // The reload button fetches the puzzle again anyway.
    }
  }
  const details = new Map<string, string | number>();
  details.set('date', dailyDate);
  details.set('board', `${puzzle.size}x${puzzle.size} · ${puzzle.difficulty.id}`);
  details.set('time_ms', state.elapsedMs);
  details.set('sent_hash', puzzle.boardHash);
  const expected = expectedHash(error);
  if (expected !== undefined) details.set('server_hash', expected);
  details.set(
    'server_error',
    error
      ? `${error.message} (HTTP ${error.statusCode !== undefined ? String(error.statusCode) : '-'})`
      : 'network unreachable',
  );
  details.set('app', APP_VERSION_LINE);
  deps.dailySubmitDetails.set(details as DailySubmitDetails);
  deps.dailySubmitError.set(text);
  deps.dailySubmitStatus.set('failed');
}

function expectedHash(error: SubmissionError | undefined): string | number | undefined {
  const body = error?.body;
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>).expected_hash;
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' ? value : String(value);
}

/** The win dialog's resend of a failed daily score; true when it was accepted. */
export async function retryDailySubmit(ctx: CompletionContext): Promise<boolean> {
  const state = ctx.current();
  const dailyDate = ctx.mode.dailyDate;
  if (!state || dailyDate === undefined) return false;
  ctx.deps.dailySubmitStatus.set('pending');
  const outcome = await submitPracticeOrDailyScore(ctx, state);
  if (!outcome?.result) {
    await failDailySubmit(ctx, state, outcome?.error);
    return false;
  }
  ctx.deps.solveResult.set(outcome.result);
  ctx.hooks.applySolve?.(outcome.result);
  await markDailySucceeded(ctx, dailyDate, state);
  await clearSlot(ctx);
  return true;
}
