import { CompletionState } from '../../domain/sudoku/completionState';
import type { CompletionContext } from '../shell/completion';
import { completionHandler } from '../shell/completion';
import {
  deviceFault,
  failureDetails,
  recordScore,
  refusalText,
  sendScore,
  type ScoreOutcome,
} from '../shell/scoreStep';
import { PracticeWinDialog } from '../shell/WinDialog';

/**
 * A solved practice game: one device transaction counts it in the statistics,
 * deletes its saved game (so it is never offered for continuing) and queues
 * its score; then the score is sent. Without an answer (offline) the win
 * dialog says the score will be sent by itself, and shows the answer once it
 * comes; a refusal or a fault on the device is shown.
 */
export const practiceCompletion = completionHandler({
  mode: 'practice',
  async complete(ctx) {
    ctx.setCompletion(CompletionState.pending);
    let queued;
    try {
      queued = await recordScore(ctx, {
        countStats: true,
        deleteSlot: ctx.isCurrent() ? 'practice' : undefined,
      });
    } catch (error) {
      const fault = deviceFault(error);
      ctx.setCompletion(CompletionState.failed(undefined, failureDetails(ctx, fault)));
      return;
    }
    const outcome = await sendScore(ctx, queued);
    show(ctx, outcome);
    if (outcome.kind === 'waiting') void queued.settled.then((settled) => show(ctx, settled));
  },
  EndDialog: PracticeWinDialog,
});

function show(ctx: CompletionContext<'practice'>, outcome: ScoreOutcome): void {
  switch (outcome.kind) {
    case 'scored':
      ctx.setCompletion(CompletionState.scored(outcome.result));
      ctx.republish();
      return;
    case 'refused':
      ctx.setCompletion(
        CompletionState.failed(
          refusalText(outcome.error),
          outcome.error.unexpected ? failureDetails(ctx, outcome.error) : undefined,
        ),
      );
      return;
    case 'waiting':
      // Offline says only that the score waits; a fault on the device also shows what failed.
      ctx.setCompletion(
        CompletionState.queued(
          outcome.error.unexpected ? failureDetails(ctx, outcome.error) : undefined,
        ),
      );
  }
}
