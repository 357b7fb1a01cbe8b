import { provider } from '../../core/di/container';
import { Derived } from '../../core/di/derived';
import { SettingsController } from '../../core/settings/settingsController';
import { BoardPalette } from '../../core/theme/boardPalette';
import { SymbolSet } from '../../core/theme/symbolSet';
import { settingsStoreProvider } from '../../data/local/settingsStore';

/** The player's preferences, read from and written to the preferences store. */
export const settingsProvider = provider(
  'settingsProvider',
  (c) => new SettingsController(c.get(settingsStoreProvider)),
);

/** The board palette of the current settings; follows every change of `paletteId`. */
export const activePaletteProvider = provider(
  'activePaletteProvider',
  (c) => new Derived(c.get(settingsProvider), (s) => s.paletteId, BoardPalette.byId),
);

/** The symbol set of the current settings; follows every change of `symbolSetId`. */
export const activeSymbolSetProvider = provider(
  'activeSymbolSetProvider',
  (c) => new Derived(c.get(settingsProvider), (s) => s.symbolSetId, SymbolSet.byId),
);
