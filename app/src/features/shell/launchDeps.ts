import { useMemo } from 'react';
import type { BoardSpec, Difficulty, Puzzle } from '@sudoku/engine';
import { useContainer } from '../../core/di/ContainerContext';
import { gameRepositoryProvider } from '../../data/repositories/gameRepository';
import { gameProvider } from './gameProviders';
import type { LaunchDeps } from './launchers';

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
    }),
    [c],
  );
}
