import type { SolveResultJson } from '@sudoku/protocol';

/** A stored claim of a result (the practice puzzle, the daily combination). */
export interface StoredClaim {
  sent_finished_at: number | null;
  answer: string | null;
  /** The practice board as it was sent (null: a daily, or a claim known by that key alone). */
  board_key?: string | null;
}

/** What became of a result that the rules did not refuse. */
export type RecordOutcome =
  | { kind: 'recorded'; answer: SolveResultJson }
  /** A resend of the accepted result: its first answer, nothing credited again. */
  | { kind: 'resent'; answer: SolveResultJson }
  /** The account already has another result for this puzzle (practice) or combination (daily). */
  | { kind: 'duplicate' };

/**
 * What a claim already stored makes of a new result: the same result sent
 * again (the same finish as sent, which an older app never sends, and the
 * same board, not another dress of it) gets the stored answer; any other is
 * a duplicate.
 */
export function priorOutcome(
  claim: StoredClaim | undefined,
  sentFinishedAt: number | null,
  boardKey: string | null = null,
): Extract<RecordOutcome, { kind: 'resent' | 'duplicate' }> {
  if (
    claim?.answer != null &&
    claim.sent_finished_at != null &&
    sentFinishedAt !== null &&
    Number(claim.sent_finished_at) === sentFinishedAt &&
    (claim.board_key == null || claim.board_key === boardKey)
  ) {
    return { kind: 'resent', answer: JSON.parse(claim.answer) as SolveResultJson };
  }
  return { kind: 'duplicate' };
}
