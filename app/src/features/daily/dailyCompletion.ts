import { dailyCacheDaoProvider } from '../../data/local/dailyCacheDao';
import { CompletionState } from '../../domain/sudoku/completionState';
import { completionHandler, type CompletionContext } from '../shell/completion';
import {
  deviceFault,
  failureDetails,
  isQueued,
  recordScore,
  refusalText,
  sendScore,
  type QueuedScore,
  type ScoreOutcome,
  type SubmissionError,
} from '../shell/scoreStep';
import { DailyWinDialog } from './DailyWinDialog';
import { isHashMismatch } from './hashMismatch';

type DailyContext = CompletionContext<'daily'>;

/**
 * The finishing time of each solved daily game whose score was queued, so a
 * resend is the same result (the server answers a repeat as the first time).
 */
const finishedAtOf = new Map<string, number>();
const gameKey = (ctx: DailyContext) => `${ctx.mode.dailyDate}:${ctx.state.puzzle.boardHash}`;

/**
 * A solved daily game: one device transaction counts it in the statistics
 * and queues its score, which is sent at once; pending while it travels,
 * then success with the answer or failed with the reason and diagnostic
 * lines. The daily slot stays until a score was accepted (the queue deletes
 * it then and marks the day solved), so a resend has the game to send; a
 * score that got no answer is sent again by itself and settles the dialog
 * when its answer comes.
 */
export const dailyCompletion = completionHandler({
  mode: 'daily',
  async complete(ctx) {
    ctx.setCompletion(CompletionState.pending);
    let queued: QueuedScore;
    try {
      queued = await recordScore(ctx, {
        dailyDate: ctx.mode.dailyDate,
        countStats: true,
        clearSlotOnAccept: 'daily',
      });
    } catch (error) {
      await fail(ctx, deviceFault(error));
      return;
    }
    finishedAtOf.set(gameKey(ctx), queued.finishedAt);
    await settle(ctx, await sendScore(ctx, queued), queued);
  },
  /** The resend: statistics are not counted again. */
  async retry(ctx) {
    ctx.setCompletion(CompletionState.pending);
    let queued: QueuedScore;
    try {
      queued = await recordScore(ctx, {
        dailyDate: ctx.mode.dailyDate,
        countStats: false,
        clearSlotOnAccept: 'daily',
        finishedAt: finishedAtOf.get(gameKey(ctx)),
      });
    } catch (error) {
      await fail(ctx, deviceFault(error));
      return false;
    }
    finishedAtOf.set(gameKey(ctx), queued.finishedAt);
    const outcome = await sendScore(ctx, queued);
    await settle(ctx, outcome, queued);
    return outcome.kind === 'scored';
  },
  EndDialog: DailyWinDialog,
});

async function settle(ctx: DailyContext, outcome: ScoreOutcome, queued: QueuedScore) {
  switch (outcome.kind) {
    case 'scored':
      ctx.setCompletion(CompletionState.scored(outcome.result));
      finishedAtOf.delete(gameKey(ctx));
      ctx.republish();
      return;
    case 'refused':
      await fail(ctx, outcome.error);
      return;
    case 'waiting':
      await fail(ctx, outcome.error, await isQueued(ctx, queued.key).catch(() => false));
      // Sent again by the queue (next start, back online): the answer settles the dialog.
      void queued.settled.then((later) => {
        if (ctx.isCurrent()) void settle(ctx, later, queued);
      });
  }
}

/** A refused or unanswered daily score; a stale puzzle (hash mismatch) is dropped from the cache. */
async function fail(ctx: DailyContext, error: SubmissionError, queued = false): Promise<void> {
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
  const details = failureDetails(ctx, error, ctx.mode.dailyDate);
  ctx.setCompletion(
    queued ? CompletionState.queued(details, reason) : CompletionState.failed(reason, details),
  );
}
