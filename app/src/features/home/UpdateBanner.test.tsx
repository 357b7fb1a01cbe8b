// @vitest-environment jsdom
import { IDBFactory } from 'fake-indexeddb';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { startHttpTestServer } from '@sudoku/server/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, override } from '../../core/di/container';
import { ContainerScope } from '../../core/di/ContainerContext';
import { queryClientProvider } from '../../core/di/queryClient';
import { StringsProvider } from '../../core/i18n/StringsContext';
import { Strings } from '../../core/i18n/strings';
import { latestVersionProvider, readLatestVersion } from './updateCheck';
import { AppTheme } from '../../core/theme/appTheme';
import { SecureTokenStore } from '../../data/local/secureTokenStore';
import { ApiClient, apiClientProvider } from '../../data/remote/apiClient';
import { UpdateBanner } from './UpdateBanner';
import { versionAddition, VersionFooter } from './VersionFooter';

const theme = AppTheme.light('en');
const servers: { close(): Promise<void> }[] = [];

afterEach(async () => {
  cleanup();
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

async function show(latest: { latestBuild: number; latestVersion: string } | 'down') {
  const server = await startHttpTestServer(latest === 'down' ? {} : latest);
  if (latest === 'down') await server.close();
  else servers.push(server);
  const queryClient = new QueryClient();
  const tokens = new SecureTokenStore({ indexedDB: new IDBFactory() });
  const container = new Container([
    override(apiClientProvider, new ApiClient(tokens, { baseUrl: server.base })),
    override(queryClientProvider, queryClient),
  ]);
  render(
    <ContainerScope container={container}>
      <QueryClientProvider client={queryClient}>
        <ThemeProvider theme={theme}>
          <StringsProvider locale="en">
            <UpdateBanner />
            <VersionFooter />
          </StringsProvider>
        </ThemeProvider>
      </QueryClientProvider>
    </ContainerScope>,
  );
  // Settled: the request has been answered (or failed, which also settles as null).
  const key = container.get(latestVersionProvider).queryOptions.queryKey;
  await waitFor(() => expect(queryClient.getQueryState(key)?.status).toBe('success'));
  return { queryClient, container };
}

const footer = () => screen.getByTestId('version-footer');
const bannerText = "A new version is available – you're on an old version.";

describe('UpdateBanner and VersionFooter', () => {
  it('say "up to date" and show no banner when the newest build is ours', async () => {
    await show({ latestBuild: 45, latestVersion: '1.4.1' });
    await waitFor(() => expect(footer().textContent).toBe('Version 1.4.1 (45) · up to date ✓'));
    expect(screen.queryByText(bannerText)).toBeNull();
  });

  it('show the banner and the newest version in the error colour when a newer build exists', async () => {
    await show({ latestBuild: 46, latestVersion: '1.5.0' });
    expect(await screen.findByText(bannerText)).toBeTruthy();
    expect(footer().textContent).toBe('Version 1.4.1 (45) · Latest: 1.5.0 (46)');
    expect(getComputedStyle(footer()).color).toBe(
      getComputedStyle(probe(theme.palette.error.main)).color,
    );
  });

  it('show only the own version and no banner when the server cannot be reached', async () => {
    await show('down');
    expect(footer().textContent).toBe('Version 1.4.1 (45)');
    expect(screen.queryByText(bannerText)).toBeNull();
  });

  it('show only the own version for a newest build of 0', async () => {
    await show({ latestBuild: 0, latestVersion: '' });
    expect(footer().textContent).toBe('Version 1.4.1 (45)');
    expect(screen.queryByText(bannerText)).toBeNull();
  });
});

describe('versionAddition', () => {
  const en = new Strings('en');
  it.each([
    [{ latest_build: 46.0 }, ' · Latest:  (46)', true],
    [{ latest_build: 45, latest_version: '1.4.1' }, ' · up to date ✓', false],
  ])('gives %j the addition %j', (json, text, outdated) => {
    expect(versionAddition(en, readLatestVersion(json))).toEqual({ text, outdated });
  });

  it('adds nothing without "latest_build"', () => {
    expect(versionAddition(en, readLatestVersion({ latest_version: '2.0.0' }))).toBeNull();
  });
});

/** An element coloured with `colour`, to compare computed colours in one notation. */
function probe(colour: string): HTMLElement {
  const el = document.createElement('span');
  el.style.color = colour;
  document.body.appendChild(el);
  return el;
}
