import { describe, expect, it } from 'vitest';
import { Container, provider, startupProvider } from './container';
import { databaseProvider as appDatabaseProvider } from '../../data/local/database';
import { preferencesProvider as appPreferencesProvider } from '../../data/local/preferences';
import {
  installUncaughtErrorHandler,
  startApp,
  type StartupSettings,
  type StartupSteps,
} from './startup';

type Prefs = { values: Partial<StartupSettings> };
type Db = { name: string };

const preferencesProvider = startupProvider<Prefs>('preferencesProvider');
const databaseProvider = startupProvider<Db>('databaseProvider');
const settingsProvider = provider('settingsProvider', (c) => {
  const v = c.get(preferencesProvider).values;
  return { dailyReminders: v.dailyReminders ?? false, localeCode: v.localeCode ?? 'de' };
});

function harness(
  stored: Partial<StartupSettings>,
  overrides: Partial<StartupSteps<Prefs, Db>> = {},
) {
  const events: string[] = [];
  const logs: string[] = [];
  const scheduled: boolean[] = [];
  let rendered: Container | null = null;
  let fatal: unknown = undefined;
  const steps: StartupSteps<Prefs, Db> = {
    preferencesProvider,
    databaseProvider,
    openPreferences: async () => {
      events.push('preferences');
      return { values: stored };
    },
    openDatabase: async () => {
      events.push('database');
      return { name: 'sudoku.db' };
    },
    notifications: {
      init: async () => {
        events.push('notifications');
      },
      scheduleDailyReminders: async (german) => {
        events.push('schedule');
        scheduled.push(german);
      },
    },
    readSettings: (c) => c.get(settingsProvider),
    render: (c) => {
      events.push('render');
      rendered = c;
    },
    renderFatal: (e) => {
      events.push('fatal');
      fatal = e;
    },
    log: (line) => logs.push(line),
    ...overrides,
  };
  return { steps, events, logs, scheduled, rendered: () => rendered, fatal: () => fatal };
}

describe('startApp', () => {
  it('opens the stores and the notification service before it starts the interface', async () => {
    const h = harness({});
    const container = await startApp(h.steps);
    expect(h.events).toEqual(['preferences', 'database', 'notifications', 'render']);
    expect(h.rendered()).toBe(container);
    expect(container!.get(databaseProvider).name).toBe('sudoku.db');
    expect(h.logs).toEqual([]);
  });

  it('opens the database with the opened preferences (a waiting start speaks their language)', async () => {
    const seen: Prefs[] = [];
    const h = harness(
      { localeCode: 'en' },
      {
        openDatabase: async (preferences) => {
          seen.push(preferences);
          return { name: 'sudoku.db' };
        },
      },
    );
    const container = await startApp(h.steps);
    expect(seen).toEqual([container!.get(preferencesProvider)]);
  });

  it.each([
    [{}, []],
    [{ dailyReminders: false, localeCode: 'en' }, []],
    [{ dailyReminders: true }, [true]],
    [{ dailyReminders: true, localeCode: 'en' }, [false]],
    [{ dailyReminders: true, localeCode: 'en-US' }, [true]],
    [{ dailyReminders: true, localeCode: 'fr' }, [true]],
  ])(
    'with the stored settings %j schedules the reminders %j (true = German)',
    async (stored, expected) => {
      const h = harness(stored);
      await startApp(h.steps);
      expect(h.scheduled).toEqual(expected);
    },
  );

  it('does not wait for the reminders before it starts the interface', async () => {
    let finish: () => void = () => {};
    const h = harness({ dailyReminders: true });
    h.steps.notifications.scheduleDailyReminders = () => {
      h.events.push('schedule started');
      return new Promise<void>((resolve) => (finish = resolve));
    };
    await startApp(h.steps);
    expect(h.events).toEqual([
      'preferences',
      'database',
      'notifications',
      'schedule started',
      'render',
    ]);
    finish();
  });

  it('ends on the fatal error app with an "INIT FAILURE: " line when the database cannot be opened', async () => {
    const failure = new Error('disk I/O error');
    const h = harness(
      {},
      {
        openDatabase: async () => {
          throw failure;
        },
      },
    );
    expect(await startApp(h.steps)).toBeNull();
    expect(h.events).toEqual(['preferences', 'fatal']);
    expect(h.fatal()).toBe(failure);
    expect(h.logs).toHaveLength(1);
    expect(h.logs[0].startsWith('INIT FAILURE: Error: disk I/O error\n')).toBe(true);
    expect(h.logs[0]).toContain(failure.stack!.split('\n')[1]);
  });

  it.each(['openPreferences', 'render'] as const)(
    'ends on the fatal error app when %s fails',
    async (step) => {
      const h = harness(
        {},
        {
          [step]: () => {
            throw new Error(`${step} broke`);
          },
        },
      );
      expect(await startApp(h.steps)).toBeNull();
      expect(h.events.at(-1)).toBe('fatal');
      expect(h.logs[0]).toMatch(new RegExp(`^INIT FAILURE: Error: ${step} broke\\n`));
    },
  );

  it('starts even when the notification service throws on init', async () => {
    const h = harness({ dailyReminders: true });
    h.steps.notifications.init = async () => {
      throw new Error('no service worker');
    };
    expect(await startApp(h.steps)).not.toBeNull();
    expect(h.events).toContain('render');
    expect(h.logs[0]).toMatch(/^LocalNotifications init failed: Error: no service worker/);
  });
});

describe('the start-up values of the app', () => {
  it.each([
    [appDatabaseProvider, 'databaseProvider must be overridden in main'],
    [appPreferencesProvider, 'preferencesProvider must be overridden in main'],
  ])('fail with "overridden in main" when used without a value', (p, message) => {
    expect(() => new Container().get(p as typeof appDatabaseProvider)).toThrow(message);
  });
});

describe('installUncaughtErrorHandler', () => {
  it('logs an uncaught error of a background task and hands it to the fatal error app', async () => {
    const target = new EventTarget();
    const fatal: unknown[] = [];
    const logs: string[] = [];
    const remove = installUncaughtErrorHandler(
      target as unknown as Window,
      (e) => fatal.push(e),
      (l) => logs.push(l),
    );
    const reason = new Error('poll exploded');
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    Object.defineProperty(rejection, 'reason', { value: reason });
    target.dispatchEvent(rejection);
    expect(fatal).toEqual([reason]);
    expect(logs[0].startsWith('Uncaught zone error: Error: poll exploded\n')).toBe(true);
    remove();
    target.dispatchEvent(rejection);
    expect(fatal).toHaveLength(1);
  });

  it('handles a synchronous uncaught error and ignores the benign ResizeObserver loop report', () => {
    const target = new EventTarget();
    const fatal: unknown[] = [];
    installUncaughtErrorHandler(
      target as unknown as Window,
      (e) => fatal.push(e),
      () => {},
    );
    const benign = new Event('error') as ErrorEvent;
    Object.defineProperties(benign, {
      error: { value: null },
      message: { value: 'ResizeObserver loop completed with undelivered notifications.' },
    });
    target.dispatchEvent(benign);
    expect(fatal).toEqual([]);
    const boom = new Error('click handler failed');
    const real = new Event('error') as ErrorEvent;
    Object.defineProperties(real, { error: { value: boom }, message: { value: boom.message } });
    target.dispatchEvent(real);
    expect(fatal).toEqual([boom]);
  });
});
