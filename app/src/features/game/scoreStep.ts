/**
 * The steps that practice and daily completions share: sending the score and
 * counting the game in the local statistics.
 */
import { APP_BUILD, APP_VERSION } from '../../core/appVersion';
import { gameRepositoryProvider } from '../../data/repositories/gameRepository';
import { ApiException } from '../../core/utils/apiException';
import type { SolveResult } from '../../domain/models/solveResult';
import type { CompletionDetails } from '../../domain/sudoku/completionState';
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

/** A score submission either gave a result or failed. */
export type ScoreOutcome =
  | { readonly result: SolveResult; readonly error?: undefined }
  | { readonly result?: undefined; readonly error: SubmissionError };

/**
 * Sends the completed game's score ("daily_date" only for a daily game). No
 * failure escapes: a refusal or a lost connection is an outcome like an
 * answer, and so is an answer of the wrong shape or a fault on the device
 * (a token store that cannot be read), which is also logged.
 */
export async function submitScore(ctx: ScoreContext, dailyDate?: string): Promise<ScoreOutcome> {
  const { puzzle, elapsedMs } = ctx.state;
  try {
    const repository = ctx.container.get(gameRepositoryProvider);
    return { result: await repository.submitScore(dailyDate, puzzle, elapsedMs) };
  } catch (error) {
    if (error instanceof ApiException) return { error };
    console.error('Score submission failed: ', error);
    return {
      error: { message: error instanceof Error ? error.message : String(error), unexpected: true },
    };
  }
}

/** Counts the game in the statistics; a failure to do so never stops a completion. */
export async function recordStatistics(ctx: ScoreContext): Promise<void> {
  const { puzzle, elapsedMs } = ctx.state;
  try {
    await ctx.container
      .get(gameRepositoryProvider)
      .recordResult(puzzle.difficulty, puzzle.size, elapsedMs);
  } catch (error) {
    console.error('Statistics not recorded: ', error);
  }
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
