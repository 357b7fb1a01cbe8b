import { useMemo } from 'react';
import type { BoardSpec, Difficulty, Puzzle } from '@sudoku/engine';
import { provider } from '../../core/di/container';
import { useContainer } from '../../core/di/ContainerContext';
import { gameRepositoryProvider } from '../../data/repositories/gameRepository';
import { ApiException } from '../../data/remote/apiException';
import { gameProvider, masterRewardProvider } from './gameProviders';
import type { LaunchDeps, MasterPuzzleSource } from './launchers';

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

/** Generation runs on the background worker; loaded on first use so the home screen stays small. */
async function generateOnWorker(spec: BoardSpec, difficulty: Difficulty): Promise<Puzzle> {
  const { generatePuzzle } = await import('../../domain/sudoku/generatePuzzle');
  return generatePuzzle(spec, difficulty);
}

export function useLaunchDeps(): LaunchDeps {
  const c = useContainer();
  return useMemo(
    () => ({
      controller: c.get(gameProvider),
      repository: c.get(gameRepositoryProvider),
      generate: generateOnWorker,
      masterReward: c.get(masterRewardProvider),
      master: c.get(masterPuzzleSourceProvider),
    }),
    [c],
  );
}
