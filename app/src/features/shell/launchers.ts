import type { BoardSpec, Difficulty, Puzzle } from '@sudoku/engine';
import { toPath, type AppLocation } from '../../core/router/locations';
import type { GameRepository } from '../../data/repositories/gameRepository';
import type { GameController } from './gameController';

/**
 * What a launcher needs of the page that called it: whether it is still
 * shown, a blocking loading dialog, navigation and a short message.
 */
export interface LaunchPage {
  isShown(): boolean;
  openLoading(): void;
  closeLoading(): void;
  goTo(location: AppLocation): void;
}

export interface LaunchDeps {
  controller: Pick<GameController, 'start' | 'resume'>;
  repository: Pick<GameRepository, 'loadSaved'>;
  generate: (spec: BoardSpec, difficulty: Difficulty) => Promise<Puzzle>;
}

/**
 * Runs `work` behind a loading dialog that cannot be dismissed. The dialog
 * closes in both outcomes (if the page is still shown); a failure is raised
 * again after it closed.
 */
export async function _withLoading<T>(page: LaunchPage, work: () => Promise<T>): Promise<T> {
  page.openLoading();
  try {
    const result = await work();
    if (page.isShown()) page.closeLoading();
    return result;
  } catch (error) {
    if (page.isShown()) page.closeLoading();
    throw error;
  }
}

/**
 * A new practice game: the puzzle is made on the worker, then the game starts
 * (replacing the saved practice game only then, so a failed or interrupted
 * generation loses nothing) and the game screen opens.
 */
export async function startNewGame(
  page: LaunchPage,
  deps: LaunchDeps,
  difficulty: Difficulty,
  spec: BoardSpec,
): Promise<void> {
  await _withLoading(page, async () => {
    const puzzle = await deps.generate(spec, difficulty);
    deps.controller.start(puzzle);
  });
  if (page.isShown()) page.goTo(toPath('/game'));
}

/** Continues the saved practice game, if there is one, paused if it was left paused; no loading dialog. */
export async function resumePractice(page: LaunchPage, deps: LaunchDeps): Promise<void> {
  const saved = await deps.repository.loadSaved();
  if (!saved) return;
  deps.controller.resume(saved.state, saved.paused);
  if (page.isShown()) page.goTo(toPath('/game'));
}
