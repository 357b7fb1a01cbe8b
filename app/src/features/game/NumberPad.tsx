import { memo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha, useTheme } from '@mui/material/styles';
import type { GameState } from '../../domain/sudoku/gameState';
import { remainingCounts } from './boardModel';
import { useGameTexts } from './gameTexts';
import { useBoardLook } from './useBoardLook';

export interface NumberPadProps {
  state: GameState;
  onInput: (value: number) => void;
}

interface KeyProps {
  value: number;
  glyph: string;
  remaining: number;
  width: number;
  label: string;
  onInput: (value: number) => void;
}

const Key = memo(function Key({ value, glyph, remaining, width, label, onInput }: KeyProps) {
  const theme = useTheme();
  const done = remaining < 1;
  return (
    <ButtonBase
      aria-label={label}
      disabled={done}
      onClick={() => onInput(value)}
      // No ripple: its extra layer and animation cost a frame on every tap of a busy board.
      disableRipple
      sx={{
        width,
        height: 52,
        // Fixed size: a changed count lays out this key alone.
        contain: 'strict',
        borderRadius: '12px',
        flexDirection: 'column',
        gap: 0.25,
        bgcolor: alpha(theme.palette.surfaces.containerHigh, 0.9),
        border: `1px solid ${theme.palette.surfaces.outlineVariant}`,
        color: 'text.primary',
        '&.Mui-disabled': { opacity: 0.38 },
        '&.Mui-focusVisible': { outline: `2px solid ${theme.palette.primary.main}` },
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{
          fontSize: [...glyph].length >= 2 ? 18 : 20,
          fontWeight: 600,
          lineHeight: 1.1,
          maxWidth: width - 6,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
        }}
      >
        {glyph}
      </Box>
      <Box
        component="span"
        aria-hidden
        sx={{ fontSize: 10, lineHeight: 1, color: 'text.secondary', minHeight: 10 }}
      >
        {done ? '' : remaining}
      </Box>
    </ButtonBase>
  );
});

/**
 * One key per value with the count of cells still lacking it; a value that
 * fills all its cells disables its key. Keys wrap in centred rows.
 */
export function NumberPad({ state, onInput }: NumberPadProps) {
  const t = useGameTexts();
  const { glyph } = useBoardLook();
  const n = state.size;
  const remaining = remainingCounts(state);
  const width = n < 10 ? 56 : 44;
  return (
    <Box
      role="group"
      aria-label={t.get('numberPad')}
      sx={{
        display: 'flex',
        flexWrap: 'wrap',
        justifyContent: 'center',
        gap: '6px',
        maxWidth: n < 10 ? 9 * 56 + 8 * 6 : 8 * 44 + 7 * 6,
        mx: 'auto',
      }}
    >
      {remaining.map((left, k) => {
        const v = k + 1;
        const g = glyph(v);
        return (
          <Key
            key={v}
            value={v}
            glyph={g}
            remaining={left}
            width={width}
            label={
              left < 1
                ? t.get('padKeyDone', { glyph: g })
                : t.get('padKey', { glyph: g, remaining: left })
            }
            onInput={onInput}
          />
        );
      })}
    </Box>
  );
}
