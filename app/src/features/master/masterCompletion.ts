import { masterRepositoryProvider } from '../../data/repositories/masterRepository';
import { CompletionState } from '../../domain/sudoku/completionState';
import { economyProvider } from '../shell/economyQueries';
import { completionHandler } from '../shell/completion';
import { MasterRewardDialog } from './MasterDialogs';

/**
 * A solved master game: the reward is claimed and the economy fetched again,
 * so the owned items (and the master tile) show it. A failed claim leaves the
 * dialog pending until the player leaves it; the slot goes either way.
 */
export const masterCompletion = completionHandler({
  mode: 'master',
  async complete(ctx) {
    const { puzzle, elapsedMs } = ctx.state;
    try {
      const reward = await ctx.container.get(masterRepositoryProvider).claim(puzzle, elapsedMs);
      ctx.setCompletion(CompletionState.rewarded(reward));
      await ctx.container.get(economyProvider).refresh();
    } catch (error) {
      console.error('Master claim failed: ', error);
    }
    await ctx.clearSlot();
  },
  EndDialog: MasterRewardDialog,
});
