import { useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { resetAccountQueries } from '../../core/di/accountQueries';
import { useProvided } from '../../core/di/ContainerContext';
import { queryClientProvider } from '../../core/di/queryClient';
import type { UserProfile } from '../../domain/models/userProfile';
import { userRepositoryProvider, type LinkCode } from '../../data/repositories/userRepository';

/** Query keys of the account's link codes. */
const linkCodeKeys = {
  root: ['linkCode'] as const,
  opening: (n: number) => [...linkCodeKeys.root, n] as const,
};

let openings = 0;

/**
 * A new link code for one opening of the link-code dialog: asked once when the
 * dialog opens, never again while it is open, and dropped with it, so an
 * answer that comes after the dialog closed reaches nothing.
 */
export function useLinkCode() {
  const users = useProvided(userRepositoryProvider);
  const [opening] = useState(() => ++openings);
  return useQuery<LinkCode>(
    {
      queryKey: linkCodeKeys.opening(opening),
      queryFn: () => users.createLinkCode(),
      staleTime: Infinity,
      gcTime: 0,
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
    },
    useProvided(queryClientProvider),
  );
}

/**
 * Redeems another device's code: this device takes that account's token, and
 * everything held of the old account (the profile, the economy with points,
 * level, owned items and unlocked difficulties, the rankings) is loaded again
 * with it.
 */
export function useRedeemLink() {
  const users = useProvided(userRepositoryProvider);
  const queryClient = useProvided(queryClientProvider);
  return useMutation<UserProfile, unknown, string>(
    {
      mutationFn: (code) => users.redeemLink(code),
      // Not awaited: the dialog closes at once while the account loads again.
      onSuccess: () => {
        void resetAccountQueries(queryClient);
      },
    },
    queryClient,
  );
}
