import { completionHandler } from '../game/completion';
import { MasterRewardDialog } from './MasterDialogs';

/**
 * A solved master game. The claim of the reward joins when the server
 * connection offers the master request; until then the dialog keeps its
 * pending text and the slot is deleted.
 */
export const masterCompletion = completionHandler({
  mode: 'master',
  async complete(ctx) {
    await ctx.clearSlot();
  },
  EndDialog: MasterRewardDialog,
});
