import { StrictMode, startTransition } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Container } from './core/di/container';
import {
  INIT_FAILURE,
  installUncaughtErrorHandler,
  startApp,
  UNCAUGHT_ERROR,
} from './core/di/startup';
import { errorLogLine } from './core/ui/errorText';
import { describeError, FatalErrorPage } from './core/ui/FatalErrorPage';
import { showStartScreenNote } from './core/ui/startScreen';
import { databaseProvider, openPlatformDatabase } from './data/local/database';
import type { AppDatabase } from './data/local/database';
import { FirstStartDatabase, isFirstStart } from './data/local/firstStart';
import { openPreferences, preferencesProvider } from './data/local/preferences';
import { settingsStoreProvider } from './data/local/settingsStore';
import { LocalNotifications } from './core/services/localNotifications';
import { registerServiceWorker } from './pwa';

const log = (line: string) => console.error(line);

/**
 * The home screen's chunk, when the start goes there: a screen that is
 * already loaded is drawn at once, not after React's delay for content that
 * suspended.
 */
function preloadFirstScreen(): Promise<void> {
  const path = window.location.hash.replace(/^#/, '').split('?')[0];
  if (path !== '' && path !== '/') return Promise.resolve();
  return import('./features/home').then((m) => m.homeScreen.preload());
}

// The interface (toolkit, router, root, first screen) is fetched while the
// stores open, so the first script stays small and the waits overlap. A
// failure to load it is a failed start like any other.
const shell = Promise.all([
  import('./app'),
  import('./appRouter'),
  import('./appFeatures'),
  preloadFirstScreen(),
]).then(([app, router, features]) => ({
  SudokuApp: app.SudokuApp,
  beginSession: app.beginSession,
  appRouter: router.appRouter,
  goTo: router.goTo,
  featureOverrides: features.featureOverrides,
}));
// Kept from becoming an unhandled rejection before start-up awaits it.
shell.catch(() => undefined);

const element = document.getElementById('root')!;
let root: Root | null = null;
let container: Container | null = null;
let fatalShown = false;

function mountRoot(): Root {
  return createRoot(element, {
    // A render error outside every screen's own error page: the last resort.
    onUncaughtError: (error) => {
      log(errorLogLine(UNCAUGHT_ERROR, error));
      showFatal(error);
    },
  });
}

/** Replaces the whole interface by the fatal error app; there is no way back but a restart. */
function showFatal(error: unknown) {
  if (fatalShown) return;
  fatalShown = true;
  // Stop every poll and timer of the running app so nothing draws over the page.
  try {
    container?.dispose();
  } catch {
    // The app is failing already; the fatal page matters more than a clean stop.
  }
  // Deferred: React may be in the middle of a commit when it reports the error.
  setTimeout(() => {
    try {
      root?.unmount();
    } catch {
      // an unmount of a broken tree may fail; a fresh root follows either way
    }
    root = createRoot(element);
    root.render(<FatalErrorPage {...describeError(error)} />);
  }, 0);
}

/**
 * The database of this start. On a device that never stored one, the first
 * screen is drawn at once from what a new file holds (nothing) while SQLite
 * loads and the file is made; otherwise the start waits for the file.
 */
async function openDatabase(
  worker: Promise<Worker>,
  firstStart: Promise<boolean>,
  locale: string | undefined,
): Promise<AppDatabase> {
  // Another tab holds the database: the start screen says so, and the start
  // goes on by itself once that tab lets it go.
  const onWaiting = () => void showStartScreenNote('otherTabWaiting', locale);
  if (!(await firstStart)) return openPlatformDatabase({ worker: await worker, onWaiting });
  let created = false;
  // Another tab took the file after all (its answers may differ from the
  // new file's), or made it meanwhile: this page starts again and reads it.
  const startAgain = () => window.location.reload();
  const opened = worker
    .then((w) =>
      openPlatformDatabase({
        worker: w,
        onWaiting: startAgain,
        onFileKnown: (c) => (created = c),
      }),
    )
    .then((database) => ({ database, created }));
  opened.catch((error: unknown) => {
    log(errorLogLine(INIT_FAILURE, error));
    showFatal(error);
  });
  return new FirstStartDatabase(opened, startAgain);
}

/** The start-up, over the database worker the page started first thing (see boot.ts). */
export async function main(databaseWorker: Promise<Worker>) {
  const firstStart = isFirstStart(navigator);
  // Screens that fail to render get their own error page from the route table;
  // everything else that no caller caught ends here.
  installUncaughtErrorHandler(window, showFatal, log);
  // Taps on notifications of the running app open the location they carry.
  LocalNotifications.instance.onNavigate = (location) => void shell.then((s) => s.goTo(location));
  container = await startApp({
    preferencesProvider,
    databaseProvider,
    openPreferences,
    openDatabase: (preferences) =>
      openDatabase(databaseWorker, firstStart, preferences.getString('locale')),
    featureOverrides: () => shell.then((s) => s.featureOverrides()),
    notifications: {
      init: () => LocalNotifications.instance.init(),
      scheduleDailyReminders: (german) =>
        LocalNotifications.instance.scheduleDailyReminders(german),
    },
    readSettings: (c) => c.get(settingsStoreProvider).load(),
    render: async (c) => {
      const { SudokuApp, appRouter, beginSession } = await shell;
      beginSession(c);
      const mounted = mountRoot();
      root = mounted;
      // Drawn as a transition, so that React builds the first screen in short
      // slices and the page answers input (and keeps its start screen moving)
      // while it does.
      startTransition(() => {
        mounted.render(
          <StrictMode>
            <SudokuApp container={c} router={appRouter} />
          </StrictMode>,
        );
      });
    },
    renderFatal: showFatal,
    log,
  });
  if (!container) return;
  registerServiceWorker();
  sendQueuedResultsLater(container);
}

/**
 * Results of games won while the app could not reach the server (or closed
 * before it answered) are sent once the start is done. The queue's code is
 * fetched then, so the first screen carries none of it.
 */
function sendQueuedResultsLater(c: Container) {
  const start = () =>
    void Promise.all([
      import('./data/repositories/resultOutbox'),
      import('./data/repositories/outboxTriggers'),
    ])
      .then(([outbox, triggers]) => triggers.sendQueuedResults(c.get(outbox.resultOutboxProvider)))
      .catch((error: unknown) => log(`Outbox not started: ${String(error)}`));
  if ('requestIdleCallback' in window) window.requestIdleCallback(start, { timeout: 2_000 });
  else setTimeout(start, 0);
}
