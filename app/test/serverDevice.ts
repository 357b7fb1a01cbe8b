// One started device of the app against a real test server: its own token
// store, query client and container, for tests of the server-backed holders
// and screens. As at a start of the app, the profile's build (which registers
// the device) is under way from the beginning.
import { IDBFactory } from 'fake-indexeddb';
import { QueryClient } from '@tanstack/react-query';
import { featureOverrides } from '../src/appFeatures';
import { Container, override } from '../src/core/di/container';
import { queryClientProvider } from '../src/core/di/queryClient';
import { SecureTokenStore, secureTokenStoreProvider } from '../src/data/local/secureTokenStore';
import { ApiClient, apiClientProvider } from '../src/data/remote/apiClient';
import { economyProvider } from '../src/features/cosmetics/economyQueries';
import { profileProvider } from '../src/features/profile/profileQueries';

export function serverDevice(base: string) {
  const tokens = new SecureTokenStore({ indexedDB: new IDBFactory() });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const container = new Container([
    ...featureOverrides(),
    override(secureTokenStoreProvider, tokens),
    override(apiClientProvider, new ApiClient(tokens, { baseUrl: base, connectTimeoutMs: 10_000 })),
    override(queryClientProvider, queryClient),
  ]);
  const economy = container.get(economyProvider);
  const profile = container.get(profileProvider);
  profile.start();
  return {
    container,
    queryClient,
    tokens,
    economy,
    /** Loads the economy record (its request waits for the registration under way). */
    load: () => queryClient.fetchQuery(economy.queryOptions),
    /** The account's id on the server, once the profile's build has registered the device. */
    accountId: async () => (await queryClient.fetchQuery(profile.queryOptions)).id,
  };
}
