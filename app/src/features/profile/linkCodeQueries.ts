import { useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useProvided } from '../../core/di/ContainerContext';
import { queryClientProvider } from '../../core/di/queryClient';
import type { UserProfile } from '../../domain/models/userProfile';
import { userRepositoryProvider, type LinkCode } from '../../data/repositories/userRepository';
import { profileProvider } from './profileQueries';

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
 * the profile is built again with it.
 */
export function useRedeemLink() {
  const users = useProvided(userRepositoryProvider);
  const profile = useProvided(profileProvider);
  return useMutation<UserProfile, unknown, string>(
    {
      mutationFn: (code) => users.redeemLink(code),
      // Not awaited: the dialog closes at once while the profile loads again.
      onSuccess: () => {
        void profile.invalidate();
      },
    },
    useProvided(queryClientProvider),
  );
}
