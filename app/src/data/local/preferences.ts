import { startupProvider } from '../../core/di/container';

/** The device's key-value preferences: text and boolean values. */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  /** A flag, or undefined when the key is missing or holds no flag. */
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

/** Preferences over a Web Storage area (the browser's `localStorage`). Flags are "true"/"false". */
export class StoragePreferences implements PreferencesStore {
  constructor(private readonly storage: Storage) {}

  getString(key: string): string | undefined {
    return this.storage.getItem(key) ?? undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.storage.getItem(key);
    if (value === 'true') return true;
    if (value === 'false') return false;
    return undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(key, value ? 'true' : 'false');
  }
}

/** A Storage that lives in memory (Node tests and tools). */
export class MemoryStorage implements Storage {
  private readonly map = new Map<string, string>();

  get length(): number {
    return this.map.size;
  }

  clear(): void {
    this.map.clear();
  }

  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.map.delete(key);
  }

  setItem(key: string, value: string): void {
    this.map.set(key, String(value));
  }
}

/**
 * Opens the preferences store. Fails when the browser refuses storage (some
 * private modes), so start-up shows its error page instead of silently
 * forgetting every preference.
 */
export async function openPreferences(
  storage: () => Storage = () => globalThis.localStorage,
): Promise<PreferencesStore> {
  const area = storage();
  if (!area) throw new Error('This browser offers no local storage');
  area.getItem('theme_mode');
  return new StoragePreferences(area);
}

/** The opened preferences store; start-up supplies it (see main). */
export const preferencesProvider = startupProvider<PreferencesStore>('preferencesProvider');
