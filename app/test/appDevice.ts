// One whole device of the app for screen tests: the app's features over an
// in-memory database and in-memory preferences, its own token store and
// query client, and the real API client against the server at `base`.
import { IDBFactory } from 'fake-indexeddb';
import { QueryClient } from '@tanstack/react-query';
import { featureOverrides } from '../src/appFeatures';
import { Container, override } from '../src/core/di/container';
import { queryClientProvider } from '../src/core/di/queryClient';
import { databaseProvider } from '../src/data/local/database';
import {
  MemoryStorage,
  StoragePreferences,
  preferencesProvider,
} from '../src/data/local/preferences';
import { SecureTokenStore, secureTokenStoreProvider } from '../src/data/local/secureTokenStore';
import { ApiClient, apiClientProvider } from '../src/data/remote/apiClient';
import { openMemoryDatabase } from './memoryDatabase';

/** An address on this machine where nothing listens: every request fails at once. */
export const OFFLINE = 'http://127.0.0.1:9';

export async function appDevice(base: string, storage = new MemoryStorage()) {
  const tokens = new SecureTokenStore({ indexedDB: new IDBFactory() });
  const db = await openMemoryDatabase();
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const container = new Container([
    ...featureOverrides(),
    override(databaseProvider, db),
    override(preferencesProvider, new StoragePreferences(storage)),
    override(secureTokenStoreProvider, tokens),
    override(apiClientProvider, new ApiClient(tokens, { baseUrl: base, connectTimeoutMs: 10_000 })),
    override(queryClientProvider, queryClient),
  ]);
  return {
    container,
    db,
    tokens,
    storage,
    queryClient,
    close() {
      container.dispose();
      db.close();
    },
  };
}
