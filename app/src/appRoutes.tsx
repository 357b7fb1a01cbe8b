import { Suspense, type ReactNode } from 'react';
import { Outlet, useSearchParams, type RouteObject } from 'react-router';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { RouteErrorPage } from './core/ui/RouteErrorPage';
import { appFeatures } from './appFeatures';
import type { FeatureManifest, FeatureRoute } from './features/shell/featureManifest';

function ScreenLoading() {
  return (
    <Box sx={{ minHeight: '60dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="…" />
    </Box>
  );
}

function Lazy({ children }: { children: ReactNode }) {
  return <Suspense fallback={<ScreenLoading />}>{children}</Suspense>;
}

/** A screen with a query: drawn afresh (keyed) for each new query. */
function QueryRoute({ route }: { route: FeatureRoute }) {
  const [query] = useSearchParams();
  const Screen = route.screen;
  const props = route.readQuery!(query) as Record<string, unknown>;
  return <Screen key={query.toString()} back={route.back} {...props} />;
}

function element(route: FeatureRoute): ReactNode {
  if (route.readQuery) return <QueryRoute route={route} />;
  const Screen = route.screen;
  return <Screen back={route.back} />;
}

/**
 * The route table, from the features' manifests: every location at the top
 * level (the pathless root only carries the unknown-location page). Each
 * route has its own error page so a screen that fails to render is replaced alone.
 */
export function createAppRoutes(features: readonly FeatureManifest[] = appFeatures): RouteObject[] {
  const routes = features.flatMap((f) => f.routes ?? []);
  const paths = new Set<string>();
  for (const r of routes) {
    if (paths.has(r.path)) throw new Error(`two routes for "${r.path}"`);
    paths.add(r.path);
  }
  return [
    {
      element: <Outlet />,
      errorElement: <RouteErrorPage />,
      children: routes.map((r) => ({
        path: r.path,
        element: <Lazy>{element(r)}</Lazy>,
        errorElement: <RouteErrorPage />,
      })),
    },
  ];
}
