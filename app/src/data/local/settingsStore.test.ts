import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../core/settings/appSettings';
import { MemoryStorage, StoragePreferences } from './preferences';
import type { PreferencesStore } from './preferences';
import { SETTINGS_KEYS, SettingsStore } from './settingsStore';

/** Preferences over memory that also note the order of writes. */
function prefs(initial: Record<string, string> = {}) {
  const storage = new MemoryStorage();
  for (const [k, v] of Object.entries(initial)) storage.setItem(k, v);
  const inner = new StoragePreferences(storage);
  const writes: string[] = [];
  const store: PreferencesStore = {
    getString: (k) => inner.getString(k),
    getBool: (k) => inner.getBool(k),
    setString: (k, v) => (writes.push(`${k}=${v}`), inner.setString(k, v)),
    setBool: (k, v) => (writes.push(`${k}:${v}`), inner.setBool(k, v)),
  };
  return { storage, store, writes };
}

describe('SettingsStore', () => {
  it('reads the defaults from an empty store', () => {
    expect(new SettingsStore(prefs().store).load().fields()).toEqual({
      themeMode: 'system',
      paletteId: 'default',
      symbolSetId: 'numbers',
      localeCode: 'de',
      highlightPeers: true,
      highlightSameValue: true,
      autoRemoveNotes: true,
      haptics: true,
      showTimer: true,
      boldGrid: true,
      dailyReminders: false,
    });
  });

  it.each([
    ['System', 'system'],
    ['', 'system'],
    ['blue', 'system'],
    ['LIGHT', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
  ])('reads a stored theme_mode of "%s" as %s', (stored, mode) => {
    const { store } = prefs({ theme_mode: stored });
    expect(new SettingsStore(store).load().themeMode).toBe(mode);
  });

  it('reads stored values back', () => {
    const { store } = prefs({
      palette_id: 'ocean',
      symbol_set_id: 'letters',
      locale: 'en',
      haptics: 'false',
      daily_reminders: 'true',
    });
    const s = new SettingsStore(store).load();
    expect(s).toMatchObject({
      paletteId: 'ocean',
      symbolSetId: 'letters',
      localeCode: 'en',
      haptics: false,
      dailyReminders: true,
      showTimer: true,
    });
    expect(s.locale).toBe('en');
  });

  it('writes all eleven keys in their order, strings as text and flags as booleans', async () => {
    const { store, writes, storage } = prefs();
    await new SettingsStore(store).save(new AppSettings({ themeMode: 'dark', boldGrid: false }));
    expect(writes).toEqual([
      'theme_mode=dark',
      'palette_id=default',
      'symbol_set_id=numbers',
      'locale=de',
      'highlight_peers:true',
      'highlight_same_value:true',
      'auto_remove_notes:true',
      'haptics:true',
      'show_timer:true',
      'bold_grid:false',
      'daily_reminders:false',
    ]);
    expect(storage.length).toBe(11);
    expect(writes.map((w) => w.split(/[=:]/)[0])).toEqual([...SETTINGS_KEYS]);
  });
});
