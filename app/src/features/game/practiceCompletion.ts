import { CompletionState } from '../../domain/sudoku/completionState';
import { completionHandler } from './completion';
import { failureDetails, recordStatistics, refusalText, submitScore } from './scoreStep';
import { PracticeWinDialog } from './WinDialog';

/**
 * A solved practice game: its slot is deleted first, so the solved game is
 * never offered for continuing (nor sent twice) while the score travels; then
 * the score is sent and the game counted in the statistics. Offline the game
 * ends with its statistics and no result; a fault on the device is shown.
 */
export const practiceCompletion = completionHandler({
  mode: 'practice',
  async complete(ctx) {
    await ctx.clearSlot();
    ctx.setCompletion(CompletionState.pending);
    const outcome = await submitScore(ctx);
    await recordStatistics(ctx);
    if (outcome.result) {
      ctx.setCompletion(CompletionState.scored(outcome.result));
      ctx.republish();
      return;
    }
    const { error } = outcome;
    ctx.setCompletion(
      CompletionState.failed(
        refusalText(error),
        error.unexpected ? failureDetails(ctx, error) : undefined,
      ),
    );
  },
  EndDialog: PracticeWinDialog,
});
