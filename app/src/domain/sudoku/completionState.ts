import type { MasterClaimResult } from '../models/masterClaimResult';
import type { SolveResult } from '../models/solveResult';

/** Diagnostic lines of a failed submission, in display order. */
export type CompletionDetails = ReadonlyMap<string, string | number>;

/** What an accepted completion brought back from the server. */
type CompletionResult =
  | { readonly kind: 'score'; readonly score: SolveResult }
  | { readonly kind: 'master'; readonly reward: MasterClaimResult };

/**
 * The result of the one completion of the current game: nothing yet, sent and
 * waiting, accepted with the server's answer, or refused with the server's
 * reason (none without an answer) and the diagnostic lines; a result that got
 * no answer is failed and queued, and moves on when its answer comes. Every game starts
 * at `idle`; a completion moves it on.
 */
export type CompletionState =
  | { readonly status: 'idle' }
  | { readonly status: 'pending' }
  | { readonly status: 'success'; readonly result: CompletionResult }
  | {
      readonly status: 'failed';
      readonly reason: string | undefined;
      readonly details: CompletionDetails | undefined;
      /** The result waits on the device and is sent by itself once the server can be reached. */
      readonly queued?: true;
    };

export const CompletionState = {
  idle: Object.freeze({ status: 'idle' }) as CompletionState,
  pending: Object.freeze({ status: 'pending' }) as CompletionState,
  scored: (score: SolveResult): CompletionState =>
    Object.freeze({ status: 'success', result: Object.freeze({ kind: 'score', score }) }),
  rewarded: (reward: MasterClaimResult): CompletionState =>
    Object.freeze({ status: 'success', result: Object.freeze({ kind: 'master', reward }) }),
  failed: (reason: string | undefined, details?: CompletionDetails): CompletionState =>
    Object.freeze({ status: 'failed', reason, details }),
  /** Not answered yet (offline, server busy): the result is queued and sent later by itself. */
  queued: (details?: CompletionDetails, reason?: string): CompletionState =>
    Object.freeze({ status: 'failed', reason, details, queued: true }),

  /** The accepted score of a completion, if that is what it holds. */
  scoreOf: (state: CompletionState): SolveResult | undefined =>
    state.status === 'success' && state.result.kind === 'score' ? state.result.score : undefined,
  /** The master reward of a completion, if that is what it holds. */
  rewardOf: (state: CompletionState): MasterClaimResult | undefined =>
    state.status === 'success' && state.result.kind === 'master' ? state.result.reward : undefined,
} as const;
