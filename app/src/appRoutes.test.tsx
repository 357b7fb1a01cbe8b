// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { AppTheme } from './core/theme/appTheme';
import { StringsProvider, useStrings } from './core/i18n/StringsContext';
import type { AppLocation, AppPath } from './core/router/locations';
import { ScreenScaffold } from './core/ui/ScreenScaffold';
import { appFeatures } from './appFeatures';
import { createAppRoutes } from './appRoutes';
import type { FeatureManifest, FeatureRoute } from './features/shell/featureManifest';

afterEach(cleanup);

/** The app's features with the screens of some paths replaced. */
function replaced(screens: Partial<Record<AppPath, ComponentType<never>>>): FeatureManifest[] {
  return appFeatures.map((f) => ({
    ...f,
    routes: f.routes?.map((r) => {
      const screen = screens[r.path];
      return screen ? { ...r, screen: screen as FeatureRoute['screen'] } : r;
    }),
  }));
}

function show(location: string, features: readonly FeatureManifest[] = appFeatures, locale = 'de') {
  const router = createMemoryRouter(createAppRoutes(features), { initialEntries: [location] });
  render(
    <ThemeProvider theme={AppTheme.light()}>
      <StringsProvider locale={locale}>
        <RouterProvider router={router} />
      </StringsProvider>
    </ThemeProvider>,
  );
  return router;
}

// Screens that show the query the route handed them.
const Query = ({ back: _back, ...query }: { back?: string }) => (
  <output data-testid="query">{JSON.stringify(query)}</output>
);
const received = replaced({ '/leaderboard': Query, '/battle': Query });

// Every screen as a bare page with its path as the title and its back arrow, so
// the back targets are checked without the screens' own stores.
const Bare = ({ back }: { back?: AppLocation }) => (
  <ScreenScaffold title={useLocation().pathname} back={back} />
);
const bare = appFeatures.map((f) => ({
  ...f,
  routes: f.routes?.map((r) => ({ ...r, screen: Bare as FeatureRoute['screen'] })),
}));

describe('the route table', () => {
  it('hands the daily leaderboard location to the leaderboard screen', async () => {
    show('/leaderboard?scope=daily&size=9&difficulty=medium&date=2026-03-14', received);
    expect(JSON.parse((await screen.findByTestId('query')).textContent!)).toEqual({
      scope: 'daily',
      size: 9,
      difficulty: 'medium',
      date: '2026-03-14',
    });
  });

  it('opens the leaderboard with no size and no scope for a size that is not a number', async () => {
    show('/leaderboard?size=nine', received);
    expect(JSON.parse((await screen.findByTestId('query')).textContent!)).toEqual({});
  });

  it.each([
    ['/battle', {}],
    ['/battle?code=0042', { code: '0042' }],
    ['/battle?code=12%2034&x=1', { code: '12 34' }],
  ])('opens %s with the code %j', async (location, expected) => {
    show(location, received);
    expect(JSON.parse((await screen.findByTestId('query')).textContent!)).toEqual(expected);
  });

  it('returns from the world map to the city, not to the home screen', async () => {
    const router = show('/city', bare);
    await screen.findByRole('heading', { name: '/city' });
    await router.navigate('/map', { replace: true });
    await screen.findByRole('heading', { name: '/map' });
    await userEvent.click(await screen.findByRole('button', { name: 'Zurück' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/city'));
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it.each([
    ['/avatar', '/profile'],
    ['/shop', '/profile'],
    ['/cityrank', '/city'],
    ['/settings', '/'],
  ])('goes back from %s to %s by replacing the page', async (from, to) => {
    const router = show(from, bare);
    await userEvent.click(await screen.findByRole('button', { name: 'Zurück' }));
    await waitFor(() => expect(router.state.location.pathname).toBe(to));
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('shows the unknown-location page for a location without a route', async () => {
    const router = show('/nowhere?x=1');
    expect(await screen.findByTestId('unknown-location-page')).toHaveProperty('textContent');
    expect(screen.getByText('/nowhere?x=1')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Zur Startseite' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });

  it('replaces only the failing screen by the error page', async () => {
    const Broken = () => {
      throw new Error('board failed to draw');
    };
    show('/game', replaced({ '/game': Broken }));
    const page = await screen.findByTestId('fatal-error-page');
    expect(page.textContent).toContain('Startfehler');
    expect(page.textContent).toContain('Error: board failed to draw');
  });

  it('shows the home location in the language of the strings above it', async () => {
    // The real home screen needs the app's stores; app.test.tsx renders it whole.
    const Home = () => <h1>{useStrings().get('leaderboard')}</h1>;
    show('/', replaced({ '/': Home }), 'en');
    expect(await screen.findByRole('heading', { name: 'Leaderboard' })).toBeTruthy();
  });
});
