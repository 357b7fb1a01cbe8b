import { memo, type CSSProperties } from 'react';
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

/** A key's width: 56 units below 10 values, 44 from 10 on. */
const keyWidth = (n: number) => (n < 10 ? 56 : 44);
const KEY_GAP = 6;
const KEY_HEIGHT = 52;
/** The board sizes there are, each with its own pad rule. */
const PAD_SIZES = [4, 6, 8, 9, 12, 16];
const oneRowWidth = (n: number) => n * keyWidth(n) + (n - 1) * KEY_GAP;

/** The pad's one stylesheet, written once with the pad and not on each input. */
const padStyles = (theme: Theme) => ({
  '.sudoku-pad-frame': { containerType: 'inline-size', width: '100%' },
  // All keys in one row where they fit, else in two: the pad never takes
  // more than two rows of height, and keys narrow a little where even two
  // rows are too wide (a 16x16 pad on a small phone).
  '.sudoku-pad': {
    '--cols': 'var(--n)',
    '--rows': 1,
    display: 'grid',
    // A height of its own, contained: a changed count or a disabled key lays
    // out the pad alone, not the page around it.
    height: `calc(var(--rows) * ${KEY_HEIGHT}px + (var(--rows) - 1) * ${KEY_GAP}px)`,
    contain: 'size layout',
    gridTemplateColumns: 'repeat(var(--cols), minmax(0, var(--key-w)))',
    justifyContent: 'center',
    gap: KEY_GAP,
    marginInline: 'auto',
    '& > button': {
      appearance: 'none',
      boxSizing: 'border-box',
      maxWidth: '100%',
      height: KEY_HEIGHT,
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
  ...Object.fromEntries(
    PAD_SIZES.map((n) => [
      `@container (max-width: ${oneRowWidth(n) - 0.02}px)`,
      { [`.sudoku-pad[data-n="${n}"]`]: { '--cols': Math.ceil(n / 2), '--rows': 2 } },
    ]),
  ),
});

const PadSheet = stylesheet(padStyles);

/**
 * One key per value with the count of cells still lacking it; a value that
 * fills all its cells disables its key. Keys sit in one or two centred rows.
 */
export const NumberPad = memo(function NumberPad({ state, onInput }: NumberPadProps) {
  const t = useStrings();
  const { glyph } = useBoardLook();
  const n = state.size;
  const remaining = remainingCounts(state);
  const width = keyWidth(n);
  return (
    <div className="sudoku-pad-frame">
      <PadSheet />
      <div
        className="sudoku-pad"
        role="group"
        aria-label={t.get('numberPad')}
        data-n={n}
        style={{ '--n': n, '--key-w': `${width}px` } as CSSProperties}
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
    </div>
  );
}, sameCounts);

/** The pad draws from the board alone; clock ticks share the board and skip it. */
function sameCounts(a: NumberPadProps, b: NumberPadProps): boolean {
  return (
    a.onInput === b.onInput && a.state.puzzle === b.state.puzzle && a.state.board === b.state.board
  );
}
