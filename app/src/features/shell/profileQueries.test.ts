import { IDBFactory } from 'fake-indexeddb';
import { QueryClient, QueryObserver, type QueryObserverResult } from '@tanstack/react-query';
import { startHttpTestServer, type HttpTestServer } from '@sudoku/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Container, override } from '../../core/di/container';
import { queryClientProvider } from '../../core/di/queryClient';
import { secureTokenStoreProvider, SecureTokenStore } from '../../data/local/secureTokenStore';
import { ApiClient, apiClientProvider } from '../../data/remote/apiClient';
import type { ApiException } from '../../core/utils/apiException';
import { userRepositoryProvider } from '../../data/repositories/userRepository';
import type { UserProfile } from '../../domain/models/userProfile';
import { profileProvider } from './profileQueries';

let server: HttpTestServer;

beforeAll(async () => {
  server = await startHttpTestServer();
});

afterAll(async () => {
  await server.close();
});

function app(tokens = new SecureTokenStore({ indexedDB: new IDBFactory() })) {
  const container = new Container([
    override(secureTokenStoreProvider, tokens),
    override(apiClientProvider, new ApiClient(tokens, { baseUrl: server.base })),
    override(queryClientProvider, new QueryClient()),
  ]);
  const controller = container.get(profileProvider);
  const users = container.get(userRepositoryProvider);
  const observer = new QueryObserver(container.get(queryClientProvider), controller.queryOptions);
  const states: QueryObserverResult<UserProfile>[] = [];
  const stop = observer.subscribe((r) => states.push(r));
  /** Resolves with the first settled state (data or error) from now on. */
  const settled = () =>
    new Promise<QueryObserverResult<UserProfile>>((resolve) => {
      const current = observer.getCurrentResult();
      if (!current.isFetching && !current.isPending) return resolve(current);
      const off = observer.subscribe((r) => {
        if (!r.isFetching && (r.isSuccess || r.isError)) {
          off();
          resolve(r);
        }
      });
    });
  return { tokens, users, controller, observer, states, stop, settled };
}

describe('ProfileController', () => {
  it('registers on the first observation and then holds the profile', async () => {
    const a = app();
    const state = await a.settled();
    expect(state.data?.username).toBeTruthy();
    expect(await a.tokens.hasToken()).toBe(true);
    expect(a.controller.current).toEqual(state.data);
    a.stop();
  });

  it('refresh loads "/me.php", passing through loading', async () => {
    const a = app();
    const first = (await a.settled()).data!;
    a.states.length = 0;
    await a.controller.refresh();
    expect(a.states.some((s) => s.isPending && s.data === undefined)).toBe(true);
    expect(a.observer.getCurrentResult().data).toEqual(first);
    a.stop();
  });

  it('refresh without a token ends in the error state, never raises and never registers', async () => {
    const tokens = new SecureTokenStore({ indexedDB: new IDBFactory() });
    const container = new Container([
      override(secureTokenStoreProvider, tokens),
      override(apiClientProvider, new ApiClient(tokens, { baseUrl: server.base })),
      override(queryClientProvider, new QueryClient()),
    ]);
    const controller = container.get(profileProvider);
    await expect(controller.refresh()).resolves.toBeUndefined();
    const query = container
      .get(queryClientProvider)
      .getQueryState(controller.queryOptions.queryKey);
    expect(query?.status).toBe('error');
    expect((query?.error as ApiException).statusCode).toBe(401);
    expect(await tokens.hasToken()).toBe(false);
  });

  it('builds again with the stored token when invalidated', async () => {
    const a = app();
    const first = (await a.settled()).data!;
    const token = await a.tokens.readToken();
    a.states.length = 0;
    await a.controller.invalidate();
    const again = await a.settled();
    expect(a.states[0].isPending).toBe(true);
    expect(again.data).toEqual(first);
    expect(await a.tokens.readToken()).toBe(token);
    a.stop();
  });

  it('shows the linked account after a redeemed code and an invalidation', async () => {
    const owner = app();
    const ownerProfile = (await owner.settled()).data!;
    const { code } = await new ApiClient(owner.tokens, { baseUrl: server.base }).linkCreate();

    const other = app();
    expect((await other.settled()).data!.id).not.toBe(ownerProfile.id);
    await other.users.redeemLink(code as string);
    await other.controller.invalidate();
    expect((await other.settled()).data).toEqual(ownerProfile);
    owner.stop();
    other.stop();
  });

  it('after a failed build waits for an invalidation instead of building again for the next screen', async () => {
    let builds = 0;
    const tokens = new SecureTokenStore({ indexedDB: new IDBFactory() });
    const counting = {
      readToken: () => tokens.readToken(),
      writeToken: (t: string) => tokens.writeToken(t),
      hasToken: () => {
        builds += 1;
        return tokens.hasToken();
      },
    };
    const container = new Container([
      override(secureTokenStoreProvider, counting as unknown as SecureTokenStore),
      // Nothing listens here: the registration fails.
      override(apiClientProvider, new ApiClient(tokens, { baseUrl: 'http://127.0.0.1:9' })),
      override(queryClientProvider, new QueryClient()),
    ]);
    const client = container.get(queryClientProvider);
    const controller = container.get(profileProvider);
    const observe = () =>
      new Promise<QueryObserverResult<UserProfile>>((resolve) => {
        const observer = new QueryObserver(client, controller.queryOptions);
        const off = observer.subscribe((r) => {
          if (r.isError) {
            off();
            resolve(r);
          }
        });
      });
    // The home screen builds the profile; it fails and the screen goes away.
    expect((await observe()).isError).toBe(true);
    expect(builds).toBe(1);
    // The home screen appears again: the failure stays, nothing registers.
    const again = new QueryObserver(client, controller.queryOptions);
    const off = again.subscribe(() => {});
    expect(again.getCurrentResult()).toMatchObject({ isError: true, fetchStatus: 'idle' });
    await new Promise((r) => setTimeout(r, 20));
    expect(builds).toBe(1);
    off();
    // An invalidation builds it again.
    const rebuilt = observe();
    await controller.invalidate();
    await rebuilt;
    expect(builds).toBe(2);
  });
});
