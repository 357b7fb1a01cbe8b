import { createHashRouter } from 'react-router';
import { afterDialogsClosed } from './core/router/backStack';
import { createAppRoutes } from './appRoutes';

/**
 * The app's one router, a global so that code outside any screen (a tapped
 * notification, an invitation) can navigate. Hash history keeps every
 * location inside the page at /app/, so `/app/#/battle?code=1234` opens the
 * battle screen; without a hash the app starts at "/".
 */
export const appRouter = createHashRouter(createAppRoutes());

/** Goes to a location, replacing the current page (the app never pushes pages). */
export function goTo(location: string): void {
  afterDialogsClosed(() => void appRouter.navigate(location, { replace: true }));
}
