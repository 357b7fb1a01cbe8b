import { provider } from '../di/container';
import { Derived } from '../di/derived';
import { settingsProvider } from '../../features/settings/settingsController';
import { BoardPalette } from './boardPalette';
import { SymbolSet } from './symbolSet';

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
