import { Container, override, type Provider } from './container';
import { errorLogLine } from '../ui/errorText';

export const INIT_FAILURE = 'INIT FAILURE: ';
export const UNCAUGHT_ERROR = 'Uncaught zone error: ';

/** What start-up needs of the notification service. */
interface StartupNotifications {
  init(): Promise<void>;
  /** `german` selects the reminder texts. */
  scheduleDailyReminders(german: boolean): Promise<void>;
}

/** The settings start-up reads before any screen exists. */
export interface StartupSettings {
  dailyReminders: boolean;
  localeCode: string;
}

export interface StartupSteps<P, D> {
  preferencesProvider: Provider<P>;
  databaseProvider: Provider<D>;
  openPreferences(): Promise<P>;
  /** Opens the database; may wait for another tab, and then says so in the player's language. */
  openDatabase(preferences: P): Promise<D>;
  /** The app root's wiring of its features into the container (fetched with the interface). */
  featureOverrides?(): Promise<ReadonlyArray<readonly [Provider<unknown>, unknown]>>;
  notifications: StartupNotifications;
  /** The stored settings, read through the container (it holds the opened preferences). */
  readSettings(container: Container): StartupSettings;
  /** Starts the interface with the container and the app root (may wait for its code). */
  render(container: Container): void | Promise<void>;
  /** Replaces whatever is shown by the fatal error app. */
  renderFatal(error: unknown): void;
  /** The debug log. */
  log(line: string): void;
}

/**
 * The start of the app, in this order: preferences, database, notification
 * service, the reminders re-armed (not awaited), then the interface. Any
 * failure of these steps ends on the fatal error app. Returns the container
 * of the running app, or null when the start failed.
 */
export async function startApp<P, D>(steps: StartupSteps<P, D>): Promise<Container | null> {
  try {
    const preferences = await steps.openPreferences();
    const database = await steps.openDatabase(preferences);
    const features = (await steps.featureOverrides?.()) ?? [];
    const container = new Container([
      ...features,
      override(steps.preferencesProvider, preferences),
      override(steps.databaseProvider, database),
    ]);
    // The service logs and swallows its own failures; a throw here would be
    // a fault of the service and must not stop the start either.
    try {
      await steps.notifications.init();
    } catch (e) {
      steps.log(errorLogLine('LocalNotifications init failed: ', e));
    }
    const settings = steps.readSettings(container);
    if (settings.dailyReminders) {
      // Started, not awaited: the app comes up while the reminders are set.
      void steps.notifications
        .scheduleDailyReminders(settings.localeCode !== 'en')
        .catch((e: unknown) => steps.log(errorLogLine('LocalNotifications schedule failed: ', e)));
    }
    await steps.render(container);
    return container;
  } catch (e) {
    steps.log(errorLogLine(INIT_FAILURE, e));
    steps.renderFatal(e);
    return null;
  }
}

/** An ErrorEvent that browsers raise for benign layout loops, not for a fault of the app. */
function isBenign(event: ErrorEvent): boolean {
  return event.error == null && /ResizeObserver loop/.test(event.message ?? '');
}

/**
 * The last-resort handler: every error that no caller caught, thrown
 * synchronously or rejected asynchronously, is logged and replaces the
 * interface by the fatal error app. Returns a function that removes it.
 */
export function installUncaughtErrorHandler(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  onFatal: (error: unknown) => void,
  log: (line: string) => void,
): () => void {
  const fail = (error: unknown) => {
    log(errorLogLine(UNCAUGHT_ERROR, error));
    onFatal(error);
  };
  const onError = (event: ErrorEvent) => {
    if (isBenign(event)) return;
    event.preventDefault();
    fail(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    fail(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
