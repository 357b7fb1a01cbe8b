import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { accountQueryRoot } from '../../core/di/accountQueries';
import type { Observable } from '../../core/di/cell';
import { provider } from '../../core/di/container';
import { useProvided } from '../../core/di/ContainerContext';
import { queryClientProvider } from '../../core/di/queryClient';
import {
  economyRepositoryProvider,
  type EconomyRepository,
} from '../../data/repositories/economyRepository';
import type { CosmeticItem } from '../../domain/models/cosmeticItem';
import type { EconomyState } from '../../domain/models/economyState';
import { SolveResult } from '../../domain/models/solveResult';
import { acceptedScoreProvider } from '../../data/repositories/acceptedScores';
import type { JsonMap } from '../../core/utils/apiException';
import { CompletionState } from '../../domain/sudoku/completionState';
import { unlockedAtLevel } from './difficultyGate';
import { completionProvider } from './gameProviders';
import { profileProvider, type ProfileController } from './profileQueries';

/**
 * Query keys of the economy: the account's record (under the account's root)
 * and the catalog, which is the same for every account.
 */
const economyKeys = {
  root: ['economy'] as const,
  state: () => [...accountQueryRoot, ...economyKeys.root, 'state'] as const,
  catalog: () => [...economyKeys.root, 'catalog'] as const,
};

/**
 * The account's economy record, kept for the app's life: loading until the
 * first answer, then a record; a failed fetch is an error that keeps the last
 * record. Its requests need the device's token; one made while the device
 * registers waits for it in the client.
 */
class EconomyController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly repository: EconomyRepository,
    private readonly profile: ProfileController,
    completion: Observable<CompletionState>,
    accepted: Observable<JsonMap | undefined>,
  ) {
    // Every completion that brings back a score merges it (practice, daily,
    // their resends), so a level reached unlocks its difficulty at once.
    let seen: SolveResult | undefined;
    completion.subscribe(() => {
      const score = CompletionState.scoreOf(completion.getSnapshot());
      if (score !== undefined && score !== seen) this.applySolve(score);
      seen = score;
    });
    // So does a score accepted with no game waiting for it (sent from the
    // queue after a restart); merging the same answer twice changes nothing.
    accepted.subscribe(() => {
      const answer = accepted.getSnapshot();
      if (answer === undefined) return;
      try {
        this.applySolve(SolveResult.fromJson(answer));
      } catch {
        // An answer that cannot be read leaves the record; the next fetch brings the numbers.
      }
    });
  }

  readonly queryOptions = {
    queryKey: economyKeys.state(),
    queryFn: (): Promise<EconomyState> => this.build(),
    staleTime: Infinity,
    gcTime: Infinity,
    retry: false,
    retryOnMount: false,
  } as const;

  build(): Promise<EconomyState> {
    return this.repository.state();
  }

  /** The held record, if any (also while an error keeps it). */
  get current(): EconomyState | undefined {
    return this.queryClient.getQueryData<EconomyState>(this.queryOptions.queryKey);
  }

  /** Fetches the record again without passing through loading; never raises. */
  async refresh(): Promise<void> {
    try {
      await this.queryClient.fetchQuery({ ...this.queryOptions, staleTime: 0 });
    } catch {
      // The failure is the query's state now, with the last record kept.
    }
  }

  /** Buys an item; the answer replaces the record. A refusal is raised and changes nothing. */
  async buy(itemId: string): Promise<void> {
    this.apply(await this.repository.buy(itemId));
  }

  /** Saves the avatar, then refreshes the profile, which carries the avatar's address. */
  async equip(config: ReadonlyMap<string, string>): Promise<void> {
    this.apply(await this.repository.equip(config));
    await this.profile.refresh();
  }

  apply(record: EconomyState): void {
    this.queryClient.setQueryData(this.queryOptions.queryKey, record);
  }

  /**
   * Merges a score's answer into the held record: the new totals, the
   * unlocked set rebuilt from the level alone, the streak only when the
   * answer has one. Without a held record nothing happens; the next fetch
   * brings the server's numbers.
   */
  applySolve(result: SolveResult): void {
    const held = this.current;
    if (held === undefined) return;
    this.apply(
      held.copyWith({
        points: result.points,
        xp: result.xp,
        level: result.level,
        dailyStreak: result.streak > 0 ? result.streak : held.dailyStreak,
        unlocked: unlockedAtLevel(result.level),
      }),
    );
  }
}

export const economyProvider = provider(
  'economyProvider',
  (c) =>
    new EconomyController(
      c.get(queryClientProvider),
      c.get(economyRepositoryProvider),
      c.get(profileProvider),
      c.get(completionProvider),
      c.get(acceptedScoreProvider),
    ),
);

/** Observes the economy record; the first observer loads it. */
export function useEconomy(): UseQueryResult<EconomyState> {
  const controller = useProvided(economyProvider);
  return useQuery(controller.queryOptions, useProvided(queryClientProvider));
}

/** The catalog of cosmetic items, fetched on first use and kept for the app's life. */
export const catalogProvider = provider('catalogProvider', (c) => {
  const repository = c.get(economyRepositoryProvider);
  return {
    queryOptions: {
      queryKey: economyKeys.catalog(),
      queryFn: (): Promise<CosmeticItem[]> => repository.catalog(),
      staleTime: Infinity,
      gcTime: Infinity,
      retry: false,
      retryOnMount: false,
    } as const,
  };
});

export function useCatalog(): UseQueryResult<CosmeticItem[]> {
  return useQuery(useProvided(catalogProvider).queryOptions, useProvided(queryClientProvider));
}
