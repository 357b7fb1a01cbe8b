import { useQuery } from '@tanstack/react-query';
import type { BoardSpec, Difficulty } from '@sudoku/engine';
import { useProvided } from '../../core/di/ContainerContext';
import { queryClientProvider } from '../../core/di/queryClient';
import { dailyRepositoryProvider } from '../../data/repositories/dailyRepository';

/*
 * The daily screen's server state. Every value belongs to one visit of a
 * screen or sheet (gcTime 0): each opening asks again, and nothing is asked
 * again while it stays open (staleTime Infinity).
 */

const dailyKeys = {
  root: ['daily'] as const,
  solved: (date: string) => [...dailyKeys.root, 'solved', date] as const,
  puzzle: (date: string, size: number, difficulty: string) =>
    [...dailyKeys.root, 'puzzle', date, size, difficulty] as const,
  players: (date: string, size: number, difficulty: string) =>
    [...dailyKeys.root, 'players', date, size, difficulty] as const,
  todaySolved: () => [...dailyKeys.root, 'todaySolved'] as const,
};

const oneVisit = { staleTime: Infinity, gcTime: 0, retry: false } as const;

/** The combos solved on a day (combo key to time); empty while loading or after an error. */
export function useSolvedCombos(date: string): ReadonlyMap<string, number> {
  const repo = useProvided(dailyRepositoryProvider);
  const query = useQuery(
    {
      queryKey: dailyKeys.solved(date),
      queryFn: () => repo.solvedCombos(date),
      ...oneVisit,
    },
    useProvided(queryClientProvider),
  );
  return query.data ?? emptyMap;
}
const emptyMap: ReadonlyMap<string, number> = new Map();

/** The day's puzzle of a combo, fetched while the combo sheet is open. */
export function useDailyPuzzle(date: string, difficulty: Difficulty, spec: BoardSpec) {
  const repo = useProvided(dailyRepositoryProvider);
  return useQuery(
    {
      queryKey: dailyKeys.puzzle(date, spec.size, difficulty.id),
      queryFn: () => repo.getDaily(date, difficulty, spec),
      ...oneVisit,
    },
    useProvided(queryClientProvider),
  );
}

/** How many players solved the combo; none while loading, when unknown or on failure. */
export function usePlayerCount(date: string, difficulty: Difficulty, spec: BoardSpec) {
  const repo = useProvided(dailyRepositoryProvider);
  return useQuery(
    {
      queryKey: dailyKeys.players(date, spec.size, difficulty.id),
      // A query's value cannot be undefined: none is null here.
      queryFn: async () => (await repo.dailyPlayerCount(date, difficulty, spec)) ?? null,
      ...oneVisit,
    },
    useProvided(queryClientProvider),
  );
}

/** Whether any combo of today is solved, as a query (the home screen waits for it to settle). */
export function useTodaySolvedQuery() {
  const repo = useProvided(dailyRepositoryProvider);
  return useQuery(
    {
      queryKey: dailyKeys.todaySolved(),
      queryFn: () => repo.isTodaySolved(),
      ...oneVisit,
    },
    useProvided(queryClientProvider),
  );
}

/** Whether any combo of today is solved; undefined until known (the home screen's card). */
export function useTodaySolved(): boolean | undefined {
  return useTodaySolvedQuery().data;
}
