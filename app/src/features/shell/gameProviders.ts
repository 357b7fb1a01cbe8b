import { Cell } from '../../core/di/cell';
import { provider } from '../../core/di/container';
import { gameRepositoryProvider } from '../../data/repositories/gameRepository';
import { CompletionState } from '../../domain/sudoku/completionState';
import { settingsProvider } from './settingsProviders';
import { completionHandlersProvider } from './completion';
import { GameController, type PageLifecycle } from './gameController';
import { hapticsProvider } from './haptics';
import { hintNoteProvider } from './techniqueHint';

/**
 * The page goes away: hidden (the app sent to the background, the tab
 * switched) or unloaded. Nothing to listen to outside a browser.
 */
const browserPageLifecycle: PageLifecycle = {
  onHidden(listener) {
    if (typeof document === 'undefined' || typeof window === 'undefined') return () => {};
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', listener);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', listener);
    };
  },
};

/** The clock runs; false while the player has paused. */
export const isRunningProvider = provider('isRunningProvider', () => new Cell<boolean>(true));

/** Number keys edit notes instead of values; survives a new game. */
export const notesModeProvider = provider('notesModeProvider', () => new Cell<boolean>(false));

/**
 * The result of the current game's completion: idle until it is solved, then
 * pending, success with the server's answer or failed with the reason. Every
 * `start` sets it back to idle.
 */
export const completionProvider = provider(
  'completionProvider',
  () => new Cell<CompletionState>(CompletionState.idle),
);

/**
 * The one game controller. Its snapshot is the current `GameState` (or
 * undefined before the first game); the mode is read from the controller
 * itself (`mode`, and the names derived from it).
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
      hintNote: c.get(hintNoteProvider),
      completion: c.get(completionProvider),
      handlers: c.get(completionHandlersProvider),
      container: c,
      lifecycle: browserPageLifecycle,
    }),
);
