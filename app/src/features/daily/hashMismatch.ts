import { scoreErrorMarkers } from '@sudoku/protocol/errors';

/** Whether a refusal says the solved puzzle is not the server's puzzle of that day. */
export function isHashMismatch(reason: string | undefined): boolean {
  return (reason ?? '').toLowerCase().includes(scoreErrorMarkers.hashMismatch);
}
