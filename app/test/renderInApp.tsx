// Rendering of game components in tests: the app's theme and the real container.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import type { Container } from '../src/core/di/container';
import { ContainerScope } from '../src/core/di/ContainerContext';
import { AppTheme } from '../src/core/theme/appTheme';

/** Renders `ui` at "/game" (and a marker page at "/"), inside the container and theme. */
export function renderInApp(container: Container, ui: ReactNode) {
  const router = createMemoryRouter(
    [
      { path: '/game', element: ui },
      { path: '/', element: <div data-testid="home-page" /> },
      { path: '*', element: <div data-testid="other-page" /> },
    ],
    { initialEntries: ['/game'] },
  );
  const result = render(
    <ContainerScope container={container}>
      <ThemeProvider theme={AppTheme.light()}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </ContainerScope>,
  );
  return { ...result, router };
}
