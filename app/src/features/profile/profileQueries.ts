import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';
import { provider } from '../../core/di/container';
import { useProvided } from '../../core/di/ContainerContext';
import { queryClientProvider } from '../../core/di/queryClient';
import type { UserProfile } from '../../domain/models/userProfile';
import {
  userRepositoryProvider,
  type UserRepository,
} from '../../data/repositories/userRepository';

/** Query keys of the profile feature. */
const profileKeys = {
  root: ['profile'] as const,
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
   * Settles once the device is known to the server: at once when a profile
   * is loaded, with the failure of a build that failed (which waits for the
   * next start or an invalidation, so nothing registers again here), else
   * with the build under way or a new one.
   */
  async whenRegistered(): Promise<void> {
    const state = this.queryClient.getQueryState<UserProfile>(profileKeys.root);
    if (state?.data !== undefined) return;
    if (state?.status === 'error') throw state.error;
    await this.queryClient.fetchQuery(this.queryOptions);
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
