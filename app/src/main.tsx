import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { Container } from './core/di/container';
import { installUncaughtErrorHandler, startApp, UNCAUGHT_ERROR } from './core/di/startup';
import { errorLogLine } from './core/ui/errorText';
import { describeError, FatalErrorPage } from './core/ui/FatalErrorPage';
import { appRouter, goTo } from './core/router/appRouter';
import { databaseProvider, openPlatformDatabase } from './data/local/database';
import { openPreferences, preferencesProvider } from './data/local/preferences';
import { settingsStoreProvider } from './data/local/settingsStore';
import { LocalNotifications } from './core/services/localNotifications';
import { registerServiceWorker } from './pwa';
import { SudokuApp } from './app';

const log = (line: string) => console.error(line);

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

async function main() {
  // Screens that fail to render get their own error page from the route table;
  // everything else that no caller caught ends here.
  installUncaughtErrorHandler(window, showFatal, log);
  // Taps on notifications of the running app open the location they carry.
  LocalNotifications.instance.onNavigate = goTo;
  container = await startApp({
    preferencesProvider,
    databaseProvider,
    openPreferences,
    openDatabase: () => openPlatformDatabase(),
    notifications: {
      init: () => LocalNotifications.instance.init(),
      scheduleDailyReminders: (german) =>
        LocalNotifications.instance.scheduleDailyReminders(german),
    },
    readSettings: (c) => c.get(settingsStoreProvider).load(),
    render: (c) => {
      root = mountRoot();
      root.render(
        <StrictMode>
          <SudokuApp container={c} router={appRouter} />
        </StrictMode>,
      );
    },
    renderFatal: showFatal,
    log,
  });
  if (container) registerServiceWorker();
}

void main();
