import { provider } from '../../core/di/container';
import { AppSettings, readThemeMode } from '../../core/settings/appSettings';
import { preferencesProvider } from './preferences';
import type { PreferencesStore } from './preferences';

export { preferencesProvider } from './preferences';
export type { PreferencesStore } from './preferences';

/** The eleven preference keys, in the order they are written. */
export const SETTINGS_KEYS = [
  'theme_mode',
  'palette_id',
  'symbol_set_id',
  'locale',
  'highlight_peers',
  'highlight_same_value',
  'auto_remove_notes',
  'haptics',
  'show_timer',
  'bold_grid',
  'daily_reminders',
] as const;

/** Reads and writes `AppSettings` in the preferences store; holds nothing itself. */
export class SettingsStore {
  constructor(private readonly prefs: PreferencesStore) {}

  load(): AppSettings {
    const p = this.prefs;
    return new AppSettings({
      themeMode: readThemeMode(p.getString('theme_mode')),
      paletteId: p.getString('palette_id'),
      symbolSetId: p.getString('symbol_set_id'),
      localeCode: p.getString('locale'),
      highlightPeers: p.getBool('highlight_peers'),
      highlightSameValue: p.getBool('highlight_same_value'),
      autoRemoveNotes: p.getBool('auto_remove_notes'),
      haptics: p.getBool('haptics'),
      showTimer: p.getBool('show_timer'),
      boldGrid: p.getBool('bold_grid'),
      dailyReminders: p.getBool('daily_reminders'),
    });
  }

  /** Writes every key, one after the other; a failing write stops the rest. */
  async save(s: AppSettings): Promise<void> {
    const p = this.prefs;
    await p.setString('theme_mode', s.themeMode);
    await p.setString('palette_id', s.paletteId);
    await p.setString('symbol_set_id', s.symbolSetId);
    await p.setString('locale', s.localeCode);
    await p.setBool('highlight_peers', s.highlightPeers);
    await p.setBool('highlight_same_value', s.highlightSameValue);
    await p.setBool('auto_remove_notes', s.autoRemoveNotes);
    await p.setBool('haptics', s.haptics);
    await p.setBool('show_timer', s.showTimer);
    await p.setBool('bold_grid', s.boldGrid);
    await p.setBool('daily_reminders', s.dailyReminders);
  }
}

export const settingsStoreProvider = provider(
  'settingsStoreProvider',
  (c) => new SettingsStore(c.get(preferencesProvider)),
);
