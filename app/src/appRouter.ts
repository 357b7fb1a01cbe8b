import { createHashRouter } from 'react-router';
import { afterDialogsClosed, installPageBack } from './core/router/backStack';
import { appFeatures } from './appFeatures';
import { createAppRoutes } from './appRoutes';

/**
 * The app's one router, a global so that code outside any screen (a tapped
 * notification, an invitation) can navigate. Hash history keeps every
 * location inside the page at /app/, so `/app/#/battle?code=1234` opens the
 * battle screen; without a hash the app starts at "/".
 */
export const appRouter = createHashRouter(createAppRoutes());

const backTargets = new Map(
  appFeatures.flatMap((f) => f.routes ?? []).map((r) => [r.path as string, r.back]),
);

// The system back action goes to each page's back target and leaves the app
// only from the home screen.
installPageBack(appRouter, (path) => backTargets.get(path));

/** Goes to a location, replacing the current page (the app never pushes pages). */
export function goTo(location: string): void {
  afterDialogsClosed(() => void appRouter.navigate(location, { replace: true }));
}
