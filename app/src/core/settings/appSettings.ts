export type ThemeMode = 'system' | 'light' | 'dark';

export interface AppSettingsFields {
  themeMode: ThemeMode;
  paletteId: string;
  symbolSetId: string;
  localeCode: string;
  highlightPeers: boolean;
  highlightSameValue: boolean;
  autoRemoveNotes: boolean;
  haptics: boolean;
  showTimer: boolean;
  boldGrid: boolean;
  dailyReminders: boolean;
}

/** "light" and "dark" exactly; anything else (and nothing) follows the system. */
export function readThemeMode(value: string | undefined): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}

/** The player's preferences, one immutable record. */
export class AppSettings implements AppSettingsFields {
  static readonly defaults: AppSettingsFields = Object.freeze({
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

  readonly themeMode: ThemeMode;
  readonly paletteId: string;
  readonly symbolSetId: string;
  readonly localeCode: string;
  readonly highlightPeers: boolean;
  readonly highlightSameValue: boolean;
  readonly autoRemoveNotes: boolean;
  readonly haptics: boolean;
  readonly showTimer: boolean;
  readonly boldGrid: boolean;
  readonly dailyReminders: boolean;

  constructor(fields: Partial<AppSettingsFields> = {}) {
    const f = { ...AppSettings.defaults, ...definedOnly(fields) };
    this.themeMode = f.themeMode;
    this.paletteId = f.paletteId;
    this.symbolSetId = f.symbolSetId;
    this.localeCode = f.localeCode;
    this.highlightPeers = f.highlightPeers;
    this.highlightSameValue = f.highlightSameValue;
    this.autoRemoveNotes = f.autoRemoveNotes;
    this.haptics = f.haptics;
    this.showTimer = f.showTimer;
    this.boldGrid = f.boldGrid;
    this.dailyReminders = f.dailyReminders;
  }

  /** The interface locale: the language code alone, no region. */
  get locale(): string {
    return this.localeCode;
  }

  /** A copy with the given fields changed; a field that is not given keeps its value. */
  copyWith(changes: Partial<AppSettingsFields>): AppSettings {
    return new AppSettings({ ...this.fields(), ...definedOnly(changes) });
  }

  fields(): AppSettingsFields {
    return {
      themeMode: this.themeMode,
      paletteId: this.paletteId,
      symbolSetId: this.symbolSetId,
      localeCode: this.localeCode,
      highlightPeers: this.highlightPeers,
      highlightSameValue: this.highlightSameValue,
      autoRemoveNotes: this.autoRemoveNotes,
      haptics: this.haptics,
      showTimer: this.showTimer,
      boldGrid: this.boldGrid,
      dailyReminders: this.dailyReminders,
    };
  }
}

function definedOnly(fields: Partial<AppSettingsFields>): Partial<AppSettingsFields> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, v]) => v !== undefined && v !== null),
  ) as Partial<AppSettingsFields>;
}
