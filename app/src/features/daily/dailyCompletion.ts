import { scoreErrorMarkers } from '@sudoku/protocol/errors';
import { dailyCacheDaoProvider } from '../../data/local/dailyCacheDao';
import { CompletionState } from '../../domain/sudoku/completionState';
import { completionHandler, type CompletionContext } from '../game/completion';
import {
  failureDetails,
  recordStatistics,
  refusalText,
  submitScore,
  type ScoreOutcome,
  type SubmissionError,
} from '../game/scoreStep';
import { DailyWinDialog } from './DailyWinDialog';

type DailyContext = CompletionContext<'daily'>;

/** Whether a refusal says the solved puzzle is not the server's puzzle of that day. */
export function isHashMismatch(reason: string | undefined): boolean {
  return (reason ?? '').toLowerCase().includes(scoreErrorMarkers.hashMismatch);
}

/**
 * A solved daily game: pending while its score travels, then success with the
 * answer (the day is marked solved) or failed with the reason and diagnostic
 * lines. The daily slot stays until a score was accepted, so a resend has
 * the game to send.
 */
export const dailyCompletion = completionHandler({
  mode: 'daily',
  async complete(ctx) {
    ctx.setCompletion(CompletionState.pending);
    const outcome = await submitScore(ctx, ctx.mode.dailyDate);
    await recordStatistics(ctx);
    await settle(ctx, outcome);
    if (outcome.result) ctx.republish();
  },
  /** The resend: statistics are not counted again. */
  async retry(ctx) {
    ctx.setCompletion(CompletionState.pending);
    const outcome = await submitScore(ctx, ctx.mode.dailyDate);
    await settle(ctx, outcome);
    return outcome.result !== undefined;
  },
  EndDialog: DailyWinDialog,
});

async function settle(ctx: DailyContext, outcome: ScoreOutcome): Promise<void> {
  if (!outcome.result) {
    await fail(ctx, outcome.error);
    return;
  }
  ctx.setCompletion(CompletionState.scored(outcome.result));
  const { puzzle, elapsedMs } = ctx.state;
  try {
    await ctx.container
      .get(dailyCacheDaoProvider)
      .markSolved(ctx.mode.dailyDate, puzzle.size, puzzle.difficulty, elapsedMs);
  } catch {
    // The day's mark is a convenience of the daily screen; the score counted.
  }
  await ctx.clearSlot();
}

/** A refused daily score; a stale puzzle (hash mismatch) is dropped from the cache. */
async function fail(ctx: DailyContext, error: SubmissionError): Promise<void> {
  const reason = refusalText(error);
  const { puzzle } = ctx.state;
  if (isHashMismatch(reason)) {
    try {
      await ctx.container
        .get(dailyCacheDaoProvider)
        .deletePuzzle(ctx.mode.dailyDate, puzzle.size, puzzle.difficulty);
    } catch {
      // The reload button fetches the puzzle again anyway.
    }
  }
  ctx.setCompletion(CompletionState.failed(reason, failureDetails(ctx, error, ctx.mode.dailyDate)));
}
