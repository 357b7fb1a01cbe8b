import { QueryClient } from '@tanstack/react-query';
import { provider } from './container';

/**
 * The one TanStack Query client of the app: asynchronous holders (economy,
 * quests, duels, ...) are queries on it. Defaults suit a phone game: no
 * refetch on window focus (polls are explicit), nothing retries by itself (a
 * list that fails shows its retry button; the client itself retries nothing),
 * errors keep the last data (Query's own behaviour).
 */
export const queryClientProvider = provider(
  'queryClientProvider',
  () =>
    new QueryClient({
      defaultOptions: {
        queries: { refetchOnWindowFocus: false, retry: false },
        mutations: { retry: 0 },
      },
    }),
);
