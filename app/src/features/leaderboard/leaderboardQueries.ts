import { useQuery } from '@tanstack/react-query';
import { BoardSpec, Difficulty } from '@sudoku/engine';
import { accountQueryRoot } from '../../core/di/accountQueries';
import { useProvided } from '../../core/di/ContainerContext';
import { queryClientProvider } from '../../core/di/queryClient';
import type { LeaderboardQuery } from '../../core/router/locations';
import { leaderboardRepositoryProvider } from '../../data/repositories/leaderboardRepository';
import type { LeaderboardScope } from '../../domain/models/leaderboardEntry';

/** What the screen shows, read from its location's query with the defaults filled in. */
export interface LeaderboardParams {
  scope: LeaderboardScope;
  spec: BoardSpec;
  difficulty: Difficulty;
  /** The route's date; none means today's date key, taken at each load. */
  date: string | undefined;
}

const nineByNine = BoardSpec.of(3, 3);

export function leaderboardParams(query: LeaderboardQuery): LeaderboardParams {
  return {
    scope: query.scope === 'alltime' ? 'allTime' : 'daily',
    spec: (query.size !== undefined ? BoardSpec.fromSize(query.size) : undefined) ?? nineByNine,
    difficulty: Difficulty.fromId(query.difficulty ?? 'medium'),
    date: query.date,
  };
}

/** Under the account's root: a ranking marks the player's own row and the followed players. */
const leaderboardKeys = {
  root: [...accountQueryRoot, 'leaderboard'] as const,
  board: (scope: LeaderboardScope, size: number, difficulty: string, date: string | undefined) =>
    [...leaderboardKeys.root, scope, size, difficulty, date ?? null] as const,
};

/**
 * One ranking, for one visit of the screen (gcTime 0). The key names the
 * board, so only the latest choice's answer is shown, and a board chosen
 * again after being left is asked again.
 */
export function useLeaderboard(
  scope: LeaderboardScope,
  spec: BoardSpec,
  difficulty: Difficulty,
  date: string | undefined,
) {
  const repo = useProvided(leaderboardRepositoryProvider);
  return useQuery(
    {
      queryKey: leaderboardKeys.board(scope, spec.size, difficulty.id, date),
      queryFn: () => repo.fetch(date, difficulty, scope, spec),
      staleTime: 0,
      gcTime: 0,
      retry: false,
    },
    useProvided(queryClientProvider),
  );
}
