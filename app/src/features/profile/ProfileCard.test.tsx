// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { startHttpTestServer } from '@sudoku/server/testing';
import { describe, expect, it } from 'vitest';
import { Container, override } from '../../core/di/container';
import { ContainerScope } from '../../core/di/ContainerContext';
import { queryClientProvider } from '../../core/di/queryClient';
import { AppTheme } from '../../core/theme/appTheme';
import { StringsProvider } from '../../core/i18n/StringsContext';
import { secureTokenStoreProvider, SecureTokenStore } from '../../data/local/secureTokenStore';
import { ApiClient, apiClientProvider } from '../../data/remote/apiClient';
import { ProfileCard } from './ProfileCard';
import { screenTestServer } from '../../../test/screenTestServer';

const server = screenTestServer();

function show(base: string, tokens: SecureTokenStore, props = {}) {
  const queryClient = new QueryClient();
  const container = new Container([
    override(secureTokenStoreProvider, tokens),
    override(apiClientProvider, new ApiClient(tokens, { baseUrl: base, connectTimeoutMs: 2_000 })),
    override(queryClientProvider, queryClient),
  ]);
  render(
    <ContainerScope container={container}>
      <QueryClientProvider client={queryClient}>
        <ThemeProvider theme={AppTheme.light('en')}>
          <StringsProvider locale="en">
            <ProfileCard {...props} />
          </StringsProvider>
        </ThemeProvider>
      </QueryClientProvider>
    </ContainerScope>,
  );
}

describe('ProfileCard', () => {
  it('shows "…" while loading, then registers and shows the name the server chose', async () => {
    const tokens = new SecureTokenStore({ indexedDB: new IDBFactory() });
    show(server.base, tokens);
    expect(screen.getByText('…')).toBeTruthy();
    const name = await screen.findByTestId('profile-name');
    const token = await tokens.readToken();
    const me = await server.as(token!, { method: 'GET', url: '/api/me.php' });
    expect(name.textContent).toBe(me.json().username);
    expect(screen.getByText('Level 1')).toBeTruthy();
  });

  it('shows the level line with the streak only above 0', async () => {
    const tokens = new SecureTokenStore({ indexedDB: new IDBFactory() });
    show(server.base, tokens, { level: 7, dailyStreak: 3 });
    expect(await screen.findByText('Level 7')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    cleanup();
    show(server.base, tokens, { level: 2, dailyStreak: 0 });
    expect(await screen.findByText('Level 2')).toBeTruthy();
    expect(screen.queryByText('0')).toBeNull();
  });

  it('shows "Player" when the server cannot be reached, and stores no token', async () => {
    const stopped = await startHttpTestServer();
    await stopped.close();
    const tokens = new SecureTokenStore({ indexedDB: new IDBFactory() });
    show(stopped.base, tokens);
    expect(await screen.findByText('Player')).toBeTruthy();
    expect(await tokens.hasToken()).toBe(false);
  });
});
