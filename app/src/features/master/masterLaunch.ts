import type { Puzzle } from '@sudoku/engine';
import { provider } from '../../core/di/container';
import { useProvided } from '../../core/di/ContainerContext';
import { toPath } from '../../core/router/locations';
import { ApiException } from '../../core/utils/apiException';
import { GameMode } from '../../domain/sudoku/gameMode';
import { _withLoading, type LaunchDeps, type LaunchPage } from '../game/launchers';

/** Where the master puzzle comes from (the game server). */
export interface MasterPuzzleSource {
  getPuzzle(): Promise<Puzzle>;
}

/**
 * The master puzzle comes from the game server. Until the server connection
 * offers the master request, asking for it fails like an unreachable server.
 */
export const masterPuzzleSourceProvider = provider<MasterPuzzleSource>(
  'masterPuzzleSourceProvider',
  () => ({
    getPuzzle: () => Promise.reject(new ApiException('master puzzle unavailable offline')),
  }),
);

export function useMasterPuzzleSource(): MasterPuzzleSource {
  return useProvided(masterPuzzleSourceProvider);
}

/** The master puzzle from the server, played without any aids. */
export async function startMaster(
  page: LaunchPage,
  deps: LaunchDeps,
  source: MasterPuzzleSource,
): Promise<void> {
  await _withLoading(page, async () => {
    const puzzle = await source.getPuzzle();
    // Starting resets the completion state, so the reward dialog begins pending.
    deps.controller.start(puzzle, GameMode.master);
  });
  if (page.isShown()) page.goTo(toPath('/game'));
}
