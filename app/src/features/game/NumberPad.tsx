import { memo } from 'react';
import { alpha, type Theme } from '@mui/material/styles';
import type { GameState } from '../../domain/sudoku/gameState';
import { remainingCounts } from './boardModel';
import { useStrings } from '../../core/i18n/StringsContext';
import { useBoardLook } from './useBoardLook';
import { stylesheet } from '../../core/ui/stylesheet';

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

/**
 * One key. Keys are plain buttons styled by the pad's one stylesheet, so a
 * tap re-renders the keys whose count changed and computes no styles.
 */
const Key = memo(function Key({ value, glyph, remaining, width, label, onInput }: KeyProps) {
  const done = remaining < 1;
  return (
    <button
      type="button"
      aria-label={label}
      disabled={done}
      onClick={() => onInput(value)}
      style={{ width }}
    >
      <span aria-hidden className={[...glyph].length >= 2 ? 'glyph long' : 'glyph'}>
        {glyph}
      </span>
      {/* The count is drawn by the stylesheet, not written as text: the key's
          text is its glyph alone, so its name ("7, noch 16") begins with what it shows. */}
      <span aria-hidden className="count" data-count={done ? '' : remaining} />
    </button>
  );
});

/** The pad's one stylesheet, written once with the pad and not on each input. */
const padStyles = (theme: Theme) => ({
  '.sudoku-pad': {
    display: 'flex',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: '6px',
    marginInline: 'auto',
    '& > button': {
      appearance: 'none',
      boxSizing: 'border-box',
      height: 52,
      // Fixed size: a changed count lays out this key alone.
      contain: 'strict',
      margin: 0,
      padding: 0,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 2,
      borderRadius: 12,
      font: 'inherit',
      cursor: 'pointer',
      userSelect: 'none',
      touchAction: 'manipulation',
      WebkitTapHighlightColor: 'transparent',
      backgroundColor: alpha(theme.palette.surfaces.containerHigh, 0.9),
      border: `1px solid ${theme.palette.surfaces.outlineVariant}`,
      color: theme.palette.text.primary,
    },
    '& > button:disabled': { opacity: 0.38, cursor: 'default' },
    '& > button:focus-visible': { outline: `2px solid ${theme.palette.primary.main}` },
    '& .glyph': {
      fontSize: 20,
      fontWeight: 600,
      lineHeight: 1.1,
      maxWidth: 'calc(100% - 6px)',
      overflow: 'hidden',
      whiteSpace: 'nowrap',
    },
    '& .glyph.long': { fontSize: 18 },
    '& .count': {
      fontSize: 10,
      lineHeight: 1,
      minHeight: 10,
      color: theme.palette.text.secondary,
    },
    '& .count::after': { content: 'attr(data-count)' },
  },
});

const PadSheet = stylesheet(padStyles);

/**
 * One key per value with the count of cells still lacking it; a value that
 * fills all its cells disables its key. Keys wrap in centred rows.
 */
export const NumberPad = memo(function NumberPad({ state, onInput }: NumberPadProps) {
  const t = useStrings();
  const { glyph } = useBoardLook();
  const n = state.size;
  const remaining = remainingCounts(state);
  const width = n < 10 ? 56 : 44;
  return (
    <>
      <PadSheet />
      <div
        className="sudoku-pad"
        role="group"
        aria-label={t.get('numberPad')}
        style={{ maxWidth: n < 10 ? 9 * 56 + 8 * 6 : 8 * 44 + 7 * 6 }}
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
                  ? t.format('padKeyDone', { glyph: g })
                  : t.format('padKey', { glyph: g, remaining: left })
              }
              onInput={onInput}
            />
          );
        })}
      </div>
    </>
  );
}, sameCounts);

/** The pad draws from the board alone; clock ticks share the board and skip it. */
function sameCounts(a: NumberPadProps, b: NumberPadProps): boolean {
  return (
    a.onInput === b.onInput && a.state.puzzle === b.state.puzzle && a.state.board === b.state.board
  );
}
