import { toPath } from '../../core/router/locations';
import type { MasterRepository } from '../../data/repositories/masterRepository';
import { GameMode } from '../../domain/sudoku/gameMode';
import { _withLoading, type LaunchDeps, type LaunchPage } from '../shell/launchers';

/** The master puzzle from the server, played without any aids. */
export async function startMaster(
  page: LaunchPage,
  deps: LaunchDeps,
  master: Pick<MasterRepository, 'getPuzzle'>,
): Promise<void> {
  await _withLoading(page, async () => {
    const puzzle = await master.getPuzzle();
    // Starting resets the completion state, so the reward dialog begins pending.
    deps.controller.start(puzzle, GameMode.master);
  });
  if (page.isShown()) page.goTo(toPath('/game'));
}
