import { describe, expect, it } from 'vitest';
import { LocalNotifications } from '../services/localNotifications';
import type {
  NotificationPlatform,
  ScheduledNotificationRequest,
} from '../services/notificationTypes';
import { Container, override } from '../di/container';
import { MemoryStorage, StoragePreferences } from '../../data/local/preferences';
import type { PreferencesStore } from '../../data/local/preferences';
import { SettingsStore, preferencesProvider } from '../../data/local/settingsStore';
import { SettingsController } from './settingsController';
import { settingsProvider } from '../../features/shell/settingsProviders';

/** A notification system that records, answers the permission as told, and can refuse to start. */
class SystemNotifications implements NotificationPlatform {
  permission = 'granted';
  failInit = false;
  asked = 0;
  scheduled = new Map<number, ScheduledNotificationRequest>();
  cancelled: number[] = [];
  async initialize() {
    if (this.failInit) throw new Error('unavailable');
  }
  async requestPermission() {
    this.asked++;
    return this.permission;
  }
  async show() {}
  async schedule(n: ScheduledNotificationRequest) {
    this.scheduled.set(n.id, n);
  }
  async cancel(id: number) {
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }
}

function setup(initial: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(initial)) storage.setItem(k, v);
  const prefs = new StoragePreferences(storage);
  const system = new SystemNotifications();
  const log: string[] = [];
  const notifications = new LocalNotifications(system, {
    now: () => new Date(2026, 4, 12, 8),
    log: (l) => log.push(l),
  });
  const controller = new SettingsController(new SettingsStore(prefs), notifications);
  return { storage, prefs, system, log, controller };
}

describe('SettingsController', () => {
  it('starts with the stored settings at once', () => {
    const { controller } = setup({ theme_mode: 'dark', locale: 'en' });
    expect(controller.getSnapshot()).toMatchObject({ themeMode: 'dark', localeCode: 'en' });
  });

  it('writes all eleven keys when one flag changes', async () => {
    const { controller, storage } = setup();
    await controller.setHaptics(false);
    expect(storage.length).toBe(11);
    expect(storage.getItem('haptics')).toBe('false');
    expect(storage.getItem('palette_id')).toBe('default');
    expect(storage.getItem('daily_reminders')).toBe('false');
  });

  it.each([
    ['setThemeMode', 'light', 'themeMode', 'theme_mode', 'light'],
    ['setPalette', 'ocean', 'paletteId', 'palette_id', 'ocean'],
    ['setSymbolSet', 'roman', 'symbolSetId', 'symbol_set_id', 'roman'],
    ['setLocale', 'en', 'localeCode', 'locale', 'en'],
    ['setHighlightPeers', false, 'highlightPeers', 'highlight_peers', 'false'],
    ['setHighlightSameValue', false, 'highlightSameValue', 'highlight_same_value', 'false'],
    ['setAutoRemoveNotes', false, 'autoRemoveNotes', 'auto_remove_notes', 'false'],
    ['setHaptics', false, 'haptics', 'haptics', 'false'],
    ['setShowTimer', false, 'showTimer', 'show_timer', 'false'],
    ['setBoldGrid', false, 'boldGrid', 'bold_grid', 'false'],
  ] as const)('%s changes one field and stores it', async (setter, value, field, key, stored) => {
    const { controller, storage } = setup();
    const before = controller.getSnapshot();
    await (controller[setter] as (v: unknown) => Promise<void>)(value);
    const after = controller.getSnapshot();
    expect(after[field]).toBe(value);
    expect({ ...after.fields(), [field]: before[field] }).toEqual(before.fields());
    expect(storage.getItem(key)).toBe(stored);
  });

  it('tells observers before anything is written', async () => {
    const { controller, storage } = setup();
    const seen: Array<string | null> = [];
    controller.subscribe(() => seen.push(storage.getItem('show_timer')));
    await controller.setShowTimer(false);
    expect(seen).toEqual([null]);
  });

  it('keeps the new state and raises to the caller when a write fails', async () => {
    const { controller, prefs } = setup();
    const failing: PreferencesStore = {
      getString: (k) => prefs.getString(k),
      getBool: (k) => prefs.getBool(k),
      setString: async (k, v) => {
        if (k === 'locale') throw new Error('quota');
        return prefs.setString(k, v);
      },
      setBool: (k, v) => prefs.setBool(k, v),
    };
    const c = new SettingsController(new SettingsStore(failing));
    await expect(c.setBoldGrid(false)).rejects.toThrow('quota');
    expect(c.getSnapshot().boldGrid).toBe(false);
    expect(prefs.getBool('bold_grid')).toBeUndefined();
    expect(controller.getSnapshot().boldGrid).toBe(true);
  });

  it.each([
    ['de', 'Das neue Tagesrätsel ist da!'],
    ['fr', 'Das neue Tagesrätsel ist da!'],
    ['en-GB', 'Das neue Tagesrätsel ist da!'],
    ['en', 'The new daily puzzle is here!'],
  ])('schedules the reminders for language "%s" with "%s"', async (code, start) => {
    const { controller, system } = setup({ locale: code });
    await controller.setDailyReminders(true);
    expect(system.scheduled.size).toBe(27);
    expect(system.scheduled.get(700001)?.body.startsWith(start)).toBe(true);
  });

  it('stores true and still schedules when the permission is refused', async () => {
    const { controller, system, storage } = setup();
    system.permission = 'denied';
    await controller.setDailyReminders(true);
    expect(system.asked).toBe(1);
    expect(storage.getItem('daily_reminders')).toBe('true');
    expect(controller.getSnapshot().dailyReminders).toBe(true);
    expect(system.scheduled.size).toBe(27);
  });

  it('cancels every reminder id when turned off, even with none scheduled', async () => {
    const { controller, system, storage } = setup({ daily_reminders: 'true' });
    await controller.setDailyReminders(false);
    expect(system.cancelled).toHaveLength(28);
    expect(storage.getItem('daily_reminders')).toBe('false');
  });

  it('stores the switch but schedules nothing when notifications cannot start', async () => {
    const { controller, system, storage, log } = setup();
    system.failInit = true;
    await controller.setDailyReminders(true);
    expect(storage.getItem('daily_reminders')).toBe('true');
    expect(system.scheduled.size).toBe(0);
    expect(log[0]).toMatch(/^LocalNotifications init failed: /);

    system.failInit = false;
    await controller.setDailyReminders(true);
    expect(system.scheduled.size).toBe(27);
  });

  it('is shared through settingsProvider over the start-up preferences', () => {
    const storage = new MemoryStorage();
    storage.setItem('palette_id', 'forest');
    const c = new Container([override(preferencesProvider, new StoragePreferences(storage))]);
    expect(c.get(settingsProvider).getSnapshot().paletteId).toBe('forest');
    expect(c.get(settingsProvider)).toBe(c.get(settingsProvider));
  });
});
