import { Cell } from '../../core/di/cell';
import type { SolveResult } from '../../domain/models/solveResult';
import { provider } from '../../core/di/container';
import { gameRepositoryProvider } from '../../data/repositories/gameRepository';
import { ApiException } from '../../data/remote/apiException';
import { ServerRecordError } from '../../domain/models/serverRecord';
import { settingsProvider } from '../settings/settingsController';
import type { CompletionHooks } from './completion';
import { GameController } from './gameController';
import { hapticsProvider } from './haptics';

export type { SolveResult } from '../../domain/models/solveResult';

/** Progress of a daily result submission: idle → pending → success or failed (→ pending on retry). */
export type DailySubmitStatus = 'idle' | 'pending' | 'success' | 'failed';

export const DailySubmitStatus = Object.freeze({
  idle: 'idle',
  pending: 'pending',
  success: 'success',
  failed: 'failed',
} as const satisfies Record<DailySubmitStatus, DailySubmitStatus>);

/** Diagnostic lines of a failed daily submission, in display order. */
export type DailySubmitDetails = ReadonlyMap<string, string | number>;

/** The answer to a master claim. */
export interface MasterClaimResult {
  readonly alreadyOwned: boolean;
  /** Display name of the reward; "" when the answer names none. */
  readonly name: string;
}

/** The clock runs; false while the player has paused. */
export const isRunningProvider = provider('isRunningProvider', () => new Cell<boolean>(true));

/** Number keys edit notes instead of values; survives a new game. */
export const notesModeProvider = provider('notesModeProvider', () => new Cell<boolean>(false));

export const dailySubmitStatusProvider = provider(
  'dailySubmitStatusProvider',
  () => new Cell<DailySubmitStatus>('idle'),
);

/** The server's error text of a failed daily submission (none without a server answer). */
export const dailySubmitErrorProvider = provider(
  'dailySubmitErrorProvider',
  () => new Cell<string | undefined>(undefined),
);

export const dailySubmitDetailsProvider = provider(
  'dailySubmitDetailsProvider',
  () => new Cell<DailySubmitDetails | undefined>(undefined),
);

/** The answer to the last score submission; empty while there is none (offline). */
export const solveResultProvider = provider(
  'solveResultProvider',
  () => new Cell<SolveResult | undefined>(undefined),
);

/** Set by the master claim; the launcher and the master reward dialog reset it. */
export const masterRewardProvider = provider(
  'masterRewardProvider',
  () => new Cell<MasterClaimResult | undefined>(undefined),
);

/**
 * The server-side steps of completion (score submission, daily cache, duel,
 * master claim). Each feature adds its hook here as it lands; until then a
 * step without a hook is skipped and the game ends as an offline one does.
 */
export const completionHooksProvider = provider(
  'completionHooksProvider',
  (c): CompletionHooks => ({
    submitScore: async (dailyDate, puzzle, timeMs) => {
      try {
        return {
          result: await c.get(gameRepositoryProvider).submitScore(dailyDate, puzzle, timeMs),
        };
      } catch (error) {
        if (error instanceof ApiException) return { error };
        // An answer of the wrong shape counts as a failed submission, not as a crash of the app.
        if (error instanceof ServerRecordError) return { error: { message: error.message } };
        throw error;
      }
    },
  }),
);

/**
 * The one game controller. Its snapshot is the current `GameState` (or
 * undefined before the first game); the mode fields are read from the
 * controller itself (`slot`, `dailyDate`, `duelId`, `master`, `noAssist`).
 */
export const gameProvider = provider(
  'gameProvider',
  (c) =>
    new GameController({
      repository: c.get(gameRepositoryProvider),
      settings: c.get(settingsProvider),
      haptics: c.get(hapticsProvider),
      isRunning: c.get(isRunningProvider),
      notesMode: c.get(notesModeProvider),
      dailySubmitStatus: c.get(dailySubmitStatusProvider),
      dailySubmitError: c.get(dailySubmitErrorProvider),
      dailySubmitDetails: c.get(dailySubmitDetailsProvider),
      solveResult: c.get(solveResultProvider),
      masterReward: c.get(masterRewardProvider),
      completion: c.get(completionHooksProvider),
    }),
);
