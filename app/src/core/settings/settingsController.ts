import { Cell } from '../di/cell';
import type { Observable } from '../di/cell';
import { LocalNotifications } from '../services/localNotifications';
import type { AppSettings, AppSettingsFields, ThemeMode } from './appSettings';

/** Where the settings are kept (the preferences store, in the data layer). */
export interface SettingsStorage {
  load(): AppSettings;
  save(settings: AppSettings): Promise<void>;
}

/** What the settings need of the notification service. */
export type ReminderService = Pick<
  LocalNotifications,
  'requestPermission' | 'scheduleDailyReminders' | 'cancelDailyReminders'
>;

/**
 * Holds the player's preferences. Every change replaces the record at once
 * (observers redraw before anything is written) and then writes all keys.
 */
export class SettingsController implements Observable<AppSettings> {
  private readonly cell: Cell<AppSettings>;

  constructor(
    private readonly store: SettingsStorage,
    private readonly reminders: ReminderService = LocalNotifications.instance,
  ) {
    this.cell = new Cell(this.build());
  }

  build(): AppSettings {
    return this.store.load();
  }

  get state(): AppSettings {
    return this.cell.get();
  }

  subscribe = (listener: () => void): (() => void) => this.cell.subscribe(listener);
  getSnapshot = (): AppSettings => this.cell.get();

  setThemeMode(themeMode: ThemeMode): Promise<void> {
    return this.change({ themeMode });
  }
  setPalette(paletteId: string): Promise<void> {
    return this.change({ paletteId });
  }
  setSymbolSet(symbolSetId: string): Promise<void> {
    return this.change({ symbolSetId });
  }
  /** Reminders already scheduled keep their language until they are scheduled again. */
  setLocale(localeCode: string): Promise<void> {
    return this.change({ localeCode });
  }
  setHighlightPeers(highlightPeers: boolean): Promise<void> {
    return this.change({ highlightPeers });
  }
  setHighlightSameValue(highlightSameValue: boolean): Promise<void> {
    return this.change({ highlightSameValue });
  }
  setAutoRemoveNotes(autoRemoveNotes: boolean): Promise<void> {
    return this.change({ autoRemoveNotes });
  }
  setHaptics(haptics: boolean): Promise<void> {
    return this.change({ haptics });
  }
  setShowTimer(showTimer: boolean): Promise<void> {
    return this.change({ showTimer });
  }
  setBoldGrid(boldGrid: boolean): Promise<void> {
    return this.change({ boldGrid });
  }

  /**
   * Stores the switch, then schedules (after asking for permission, whatever
   * the answer) or cancels the reminders. German unless the language is exactly "en".
   */
  async setDailyReminders(enabled: boolean): Promise<void> {
    await this.change({ dailyReminders: enabled });
    if (enabled) {
      await this.reminders.requestPermission();
      await this.reminders.scheduleDailyReminders(this.state.localeCode !== 'en');
    } else {
      await this.reminders.cancelDailyReminders();
    }
  }

  private change(fields: Partial<AppSettingsFields>): Promise<void> {
    return this._update(this.state.copyWith(fields));
  }

  async _update(settings: AppSettings): Promise<void> {
    this.cell.set(settings);
    await this.store.save(settings);
  }
}
