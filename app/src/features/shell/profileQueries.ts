import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { accountQueryRoot } from '../../core/di/accountQueries';
import { provider } from '../../core/di/container';
import { useProvided } from '../../core/di/ContainerContext';
import { queryClientProvider } from '../../core/di/queryClient';
import type { UserProfile } from '../../domain/models/userProfile';
import {
  userRepositoryProvider,
  type UserRepository,
} from '../../data/repositories/userRepository';

/** Query keys of the profile feature, under the account's root. */
const profileKeys = {
  root: [...accountQueryRoot, 'profile'] as const,
};

/**
 * The player's server profile as an asynchronous holder (loading, data, error).
 * Building it registers the device when no token is stored; it is kept for
 * the app's life and built again only when invalidated.
 */
export class ProfileController {
  constructor(
    private readonly queryClient: QueryClient,
    private readonly users: UserRepository,
  ) {}

  /** What observers pass to `useQuery`: the build and the lifetime. */
  readonly queryOptions = {
    queryKey: profileKeys.root,
    queryFn: (): Promise<UserProfile> => this.build(),
    staleTime: Infinity,
    gcTime: Infinity,
    // A failed registration waits for the next build (the next start or an
    // invalidation): no retry, and a screen that appears again does not build it anew.
    retry: false,
    retryOnMount: false,
  } as const;

  build(): Promise<UserProfile> {
    return this.users.ensureRegistered();
  }

  /**
   * Begins the build at start-up, before any screen: the home screen would
   * begin it as its first observer, but a start on another location (a link
   * to the daily screen) must register the device all the same, and before
   * that screen's first request, which then waits for it in the client.
   * Observers join the build under way.
   */
  start(): void {
    void this.queryClient.prefetchQuery(this.queryOptions);
  }

  /** The current state's profile, if one is loaded. */
  get current(): UserProfile | undefined {
    return this.queryClient.getQueryData<UserProfile>(profileKeys.root);
  }

  /**
   * Loads the profile through "/me.php" (never registers): the state goes back
   * to loading without data, then to the answer or the error. Never raises.
   */
  async refresh(): Promise<void> {
    const { queryKey } = this.queryOptions;
    await this.queryClient.cancelQueries({ queryKey });
    this.queryClient.getQueryCache().find({ queryKey })?.reset();
    try {
      await this.queryClient.fetchQuery({ queryKey, queryFn: () => this.users.refresh() });
    } catch {
      // The failure is the query's state now; observers show it.
    }
  }

  /**
   * Builds the profile again from the start (after a redeemed link code): back
   * to loading, and observers fetch it again with the stored token.
   */
  invalidate(): Promise<void> {
    return this.queryClient.resetQueries({ queryKey: profileKeys.root });
  }
}

export const profileProvider = provider(
  'profileProvider',
  (c) => new ProfileController(c.get(queryClientProvider), c.get(userRepositoryProvider)),
);

/** Observes the profile; the first observer builds it (and so registers the device). */
export function useProfile(): UseQueryResult<UserProfile> {
  const controller = useProvided(profileProvider);
  return useQuery(controller.queryOptions, useProvided(queryClientProvider));
}
