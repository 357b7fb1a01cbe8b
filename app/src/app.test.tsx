// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter } from 'react-router';
import { Container, override } from './core/di/container';
import { createAppRoutes } from './appRoutes';
import { featureOverrides } from './appFeatures';
import { activePaletteProvider, activeSymbolSetProvider } from './features/shell/settingsProviders';
import { MemoryStorage, preferencesProvider, StoragePreferences } from './data/local/preferences';
import { settingsProvider } from './features/shell/settingsProviders';
import { databaseProvider } from './data/local/database';
import { openMemoryDatabase } from '../test/memoryDatabase';
import { SudokuApp } from './app';

afterEach(cleanup);

async function start(stored: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
  const container = new Container([
    ...featureOverrides(),
    override(preferencesProvider, new StoragePreferences(storage)),
    override(databaseProvider, await openMemoryDatabase()),
  ]);
  const router = createMemoryRouter(createAppRoutes(), { initialEntries: ['/'] });
  render(<SudokuApp container={container} router={router} />);
  return { container, storage, settings: container.get(settingsProvider) };
}

const bodyBackground = () => getComputedStyle(document.documentElement).backgroundColor;

describe('SudokuApp', () => {
  it('starts in German with the light theme when nothing is stored', async () => {
    await start();
    // The first render loads the lazy home screen and its modules.
    expect(
      await screen.findByRole('heading', { name: 'Sudoku' }, { timeout: 10_000 }),
    ).toBeTruthy();
    expect(screen.getByText('Bestenliste')).toBeTruthy();
    expect(document.title).toBe('Sudoku');
    expect(document.documentElement.lang).toBe('de');
    // jsdom reports no dark system preference, so "system" is light.
    expect(bodyBackground()).toBe('rgb(246, 247, 251)');
  });

  it('follows a change of language and theme mode at once', async () => {
    const { settings } = await start();
    await screen.findByText('Bestenliste');
    await act(() => settings.setLocale('en'));
    expect(await screen.findByText('Leaderboard')).toBeTruthy();
    expect(document.documentElement.lang).toBe('en');
    await act(() => settings.setThemeMode('dark'));
    expect(bodyBackground()).toBe('rgb(14, 17, 23)');
  });

  it('shows German for a stored language it does not support', async () => {
    await start({ locale: 'fr' });
    expect(await screen.findByText('Bestenliste')).toBeTruthy();
    expect(document.documentElement.lang).toBe('de');
  });

  it('resolves the stored palette and symbol set and follows their changes', async () => {
    const { container, settings } = await start({ palette_id: 'forest', symbol_set_id: 'nope' });
    await screen.findByText('Bestenliste');
    const palette = container.get(activePaletteProvider);
    expect(palette.getSnapshot().name).toBe('Forest');
    expect(container.get(activeSymbolSetProvider).getSnapshot().id).toBe('numbers');
    await act(() => settings.setPalette('neon'));
    expect(palette.getSnapshot().id).toBe('default');
    await act(() => settings.setSymbolSet('hex'));
    expect(container.get(activeSymbolSetProvider).getSnapshot().glyph(16)).toBe('G');
  });
});
