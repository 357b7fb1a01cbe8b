import { useMemo } from 'react';
import { useTheme } from '@mui/material/styles';
import { useProvided } from '../../core/di/ContainerContext';
import { useValue } from '../../core/di/useValue';
import { activePaletteProvider, activeSymbolSetProvider } from '../../core/theme/activeProviders';
import { cssColor } from '../../core/theme/color';
import { settingsProvider } from '../settings/settingsController';

/** The board's colours as CSS, for the current palette and light or dark mode. */
export interface BoardCss {
  givenText: string;
  userText: string;
  selectedFill: string;
  peerFill: string;
  sameValueFill: string;
  conflictFill: string;
}

/** What the board, the pad and the status bar read from the settings and the theme. */
export function useBoardLook() {
  const theme = useTheme();
  const settings = useValue(useProvided(settingsProvider));
  const palette = useValue(useProvided(activePaletteProvider));
  const symbols = useValue(useProvided(activeSymbolSetProvider));
  const mode = theme.palette.mode;
  const colors = useMemo<BoardCss>(() => {
    const c = palette.resolve(mode);
    return {
      givenText: cssColor(c.givenText),
      userText: cssColor(c.userText),
      selectedFill: cssColor(c.selectedFill),
      peerFill: cssColor(c.peerFill),
      sameValueFill: cssColor(c.sameValueFill),
      conflictFill: cssColor(c.conflictFill),
    };
  }, [palette, mode]);
  const glyph = useMemo(() => (v: number) => symbols.glyph(v), [symbols]);
  return { settings, colors, glyph, symbols };
}
