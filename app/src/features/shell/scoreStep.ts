/**
 * The steps that practice and daily completions share: recording the solved
 * game with its queued score on the device, sending the score, and the
 * diagnostic lines of a failure.
 */
import { APP_BUILD, APP_VERSION } from '../../core/appVersion';
import { ApiException } from '../../core/utils/apiException';
import { scoreBody } from '../../data/repositories/gameRepository';
import {
  resultOutboxProvider,
  scoreKey,
  type Delivery,
} from '../../data/repositories/resultOutbox';
import { SolveResult } from '../../domain/models/solveResult';
import type { CompletionDetails } from '../../domain/sudoku/completionState';
import type { SaveSlot } from '../../domain/sudoku/gameMode';
import type { CompletionContext } from './completion';

/** What the shared steps read of a completion. */
type ScoreContext = Pick<CompletionContext, 'state' | 'container'>;

/** A refused, unsent or failed score submission. */
export interface SubmissionError {
  readonly message: string;
  /** Absent when no answer came back (network failure). */
  readonly statusCode?: number;
  readonly body?: unknown;
  /** The failure was not the server's answer or the network but a fault on the device. */
  readonly unexpected?: boolean;
}

/**
 * What became of a score: accepted with its result, refused for good, or not
 * answered yet (it stays queued on the device and is sent again by itself).
 */
export type ScoreOutcome =
  | { readonly kind: 'scored'; readonly result: SolveResult }
  | { readonly kind: 'refused'; readonly error: SubmissionError }
  | { readonly kind: 'waiting'; readonly error: SubmissionError };

/** A finished game's score, queued on the device under its key. */
export interface QueuedScore {
  readonly key: string;
  readonly finishedAt: number;
  /** The delivery that settles it (accepted or refused), however it was sent. */
  readonly settled: Promise<ScoreOutcome>;
}

/** How a finished game is recorded with its score. */
export interface ScoreRecording {
  /** The daily puzzle's date key; absent for practice. */
  readonly dailyDate?: string;
  /** Count the game in the statistics (not for a resend). */
  readonly countStats: boolean;
  /** The slot deleted with the recording; absent to keep it. */
  readonly deleteSlot?: SaveSlot;
  /** The slot deleted once the score is accepted (while it still holds this puzzle). */
  readonly clearSlotOnAccept?: SaveSlot;
  /** The finishing time (a resend keeps the first one); now when absent. */
  readonly finishedAt?: number;
}

/**
 * Records the solved game in one device transaction (statistics, the saved
 * game, the queued score), so that once this has resolved nothing of the win
 * is lost, whatever happens to the app next. A fault of the device database
 * is raised.
 */
export async function recordScore(ctx: ScoreContext, how: ScoreRecording): Promise<QueuedScore> {
  const { puzzle, elapsedMs } = ctx.state;
  const finishedAt = how.finishedAt ?? Date.now();
  const body = scoreBody(how.dailyDate, puzzle, elapsedMs, finishedAt);
  const key = scoreKey(body);
  const outbox = ctx.container.get(resultOutboxProvider);
  // Heard before the score is queued, so a pass that is sending it already is not missed.
  const settled = outbox.whenSettled(key).then(outcomeOf);
  await outbox.record({
    entry: { key, kind: 'score', body, clearSlot: how.clearSlotOnAccept },
    stats: how.countStats
      ? { difficulty: puzzle.difficulty, size: puzzle.size, timeMs: elapsedMs }
      : undefined,
    deleteSlot: how.deleteSlot,
  });
  return { key, finishedAt, settled };
}

/**
 * Sends the queued score now and answers its outcome. No failure escapes:
 * a refusal, a lost connection, an answer of the wrong shape and a fault on
 * the device are outcomes like an answer.
 */
export async function sendScore(ctx: ScoreContext, queued: QueuedScore): Promise<ScoreOutcome> {
  try {
    const delivery = await ctx.container.get(resultOutboxProvider).send(queued.key);
    // Not in the queue any more: another pass has just sent it.
    return delivery ? outcomeOf(delivery) : await queued.settled;
  } catch (error) {
    return { kind: 'waiting', error: deviceFault(error) };
  }
}

/** Whether a score is still queued on the device. */
export function isQueued(ctx: ScoreContext, key: string): Promise<boolean> {
  return ctx.container.get(resultOutboxProvider).has(key);
}

function outcomeOf(delivery: Delivery): ScoreOutcome {
  switch (delivery.status) {
    case 'accepted':
      try {
        return { kind: 'scored', result: SolveResult.fromJson(delivery.answer) };
      } catch (error) {
        // The server took the score; only its answer could not be read.
        return { kind: 'refused', error: deviceFault(error) };
      }
    case 'refused':
      return { kind: 'refused', error: delivery.error };
    case 'waiting':
      return {
        kind: 'waiting',
        error:
          delivery.error instanceof ApiException ? delivery.error : deviceFault(delivery.error),
      };
  }
}

/** A fault on the device (a database or token store that fails, an unreadable answer), logged. */
export function deviceFault(error: unknown): SubmissionError {
  console.error('Score submission failed: ', error);
  return { message: error instanceof Error ? error.message : String(error), unexpected: true };
}

/** The server's own text of a refusal; none when no answer came back. */
export function refusalText(error: SubmissionError | undefined): string | undefined {
  return error && error.statusCode !== undefined ? error.message : undefined;
}

/**
 * The diagnostic lines of a failed submission, in display order: the day (of
 * a daily game), the board, the time, the hash sent and the one the server
 * expected, what went wrong and the app's version.
 */
export function failureDetails(
  ctx: ScoreContext,
  error: SubmissionError | undefined,
  dailyDate?: string,
): CompletionDetails {
  const { puzzle, elapsedMs } = ctx.state;
  const details = new Map<string, string | number>();
  if (dailyDate !== undefined) details.set('date', dailyDate);
  details.set('board', `${puzzle.size}x${puzzle.size} · ${puzzle.difficulty.id}`);
  details.set('time_ms', elapsedMs);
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
  return details;
}

/** App version and build sent with the diagnostic lines of a failed submission. */
const APP_VERSION_LINE = `${APP_VERSION} (${APP_BUILD})`;

function expectedHash(error: SubmissionError | undefined): string | number | undefined {
  const body = error?.body;
  if (typeof body !== 'object' || body === null) return undefined;
  const value = (body as Record<string, unknown>).expected_hash;
  if (value === undefined || value === null) return undefined;
  return typeof value === 'number' ? value : String(value);
}
