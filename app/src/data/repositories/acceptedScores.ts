import { Cell } from '../../core/di/cell';
import { provider } from '../../core/di/container';
import type { JsonMap } from '../../core/utils/apiException';

/**
 * The answer to the score the server accepted last, however it was sent (at
 * the win, by a resend, from the queue after a restart). The economy merges
 * each one; the cell stays this small so that the first screen, which shows
 * the economy, carries none of the queue's code.
 */
export const acceptedScoreProvider = provider(
  'acceptedScoreProvider',
  () => new Cell<JsonMap | undefined>(undefined),
);
