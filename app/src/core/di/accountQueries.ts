import type { QueryClient } from '@tanstack/react-query';

/**
 * The key root of every query that holds server data of the signed-in
 * account: the profile, the economy record, the rankings (which mark the
 * player's own row and the followed players), and every account resource a
 * feature adds. Values the server gives every account alike (the catalog,
 * the day's puzzles) and the device's own records live under roots of their own.
 */
export const accountQueryRoot = ['account'] as const;

/**
 * Drops every query of the account (after a redeemed link code, when this
 * device has taken another account's token): each goes back to loading
 * without data, those observed now load again at once, the others when next
 * observed. A request of the old account still under way is cancelled.
 */
export function resetAccountQueries(queryClient: QueryClient): Promise<void> {
  return queryClient.resetQueries({ queryKey: accountQueryRoot });
}
