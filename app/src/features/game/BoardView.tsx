import { memo, useEffect, useMemo, useRef, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import type { BoardSpec } from '@sudoku/engine';
import type { GameState } from '../../domain/sudoku/gameState';
import {
  cellBackground,
  cellEdges,
  cellLabel,
  notePosition,
  type CellBackground,
} from './boardModel';
import { useGameTexts } from './gameTexts';
import { useBoardLook, type BoardCss } from './useBoardLook';

export interface BoardViewProps {
  state: GameState;
  onSelect: (index: number) => void;
  /** Keys pressed while a cell has the focus (the game screen handles them). */
  onKeyDown?: (e: KeyboardEvent<HTMLElement>) => void;
}

interface Lines {
  box: string;
  boxWidth: number;
  thin: string;
}

/** Glyph size as a share of the cell: longer glyphs ("16", emoji) get less. */
function glyphScale(glyph: string): number {
  const units = [...glyph].length;
  if (units >= 2) return 0.5;
  return /\p{Extended_Pictographic}/u.test(glyph) ? 0.58 : 0.64;
}

interface CellProps {
  index: number;
  spec: BoardSpec;
  value: number;
  given: boolean;
  notes: string;
  background: CellBackground;
  conflict: boolean;
  selected: boolean;
  focusable: boolean;
  label: string;
  colors: BoardCss;
  lines: Lines;
  errorColor: string;
  focusColor: string;
  noteColor: string;
  glyph: (v: number) => string;
  onSelect: (index: number) => void;
}

const Cell = memo(function Cell(p: CellProps) {
  const n = p.spec.size;
  const edges = cellEdges(p.spec, p.index);
  const side = (boundary: boolean) =>
    boundary ? `${p.lines.boxWidth}px solid ${p.lines.box}` : `0.5px solid ${p.lines.thin}`;
  const fill =
    p.background === 'conflict'
      ? p.colors.conflictFill
      : p.background === 'selected'
        ? p.colors.selectedFill
        : p.background === 'sameValue'
          ? p.colors.sameValueFill
          : p.background === 'peer'
            ? p.colors.peerFill
            : 'transparent';
  const text = p.value !== 0 ? p.glyph(p.value) : '';
  const noteValues = p.notes ? new Set(p.notes.split(',').map(Number)) : undefined;
  return (
    <Box
      role="gridcell"
      aria-label={p.label}
      aria-selected={p.selected}
      aria-readonly={p.given}
      tabIndex={p.focusable ? 0 : -1}
      data-index={p.index}
      data-background={p.background}
      onClick={() => p.onSelect(p.index)}
      sx={{
        position: 'relative',
        boxSizing: 'border-box',
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
        minWidth: 0,
        minHeight: 0,
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        backgroundColor: fill,
        borderTop: side(edges.top),
        borderBottom: side(edges.bottom),
        borderLeft: side(edges.left),
        borderRight: side(edges.right),
        outline: 'none',
        '&:focus-visible': { boxShadow: `inset 0 0 0 2px ${p.focusColor}` },
      }}
    >
      {text ? (
        <Box
          component="span"
          aria-hidden
          sx={{
            // 2 units of margin around the glyph; the size follows the cell.
            maxWidth: 'calc(100% - 4px)',
            lineHeight: 1,
            whiteSpace: 'nowrap',
            fontSize: `calc(${glyphScale(text)} * 100cqi / ${n})`,
            fontWeight: p.given ? 700 : 500,
            letterSpacing: [...text].length >= 2 ? '-0.04em' : 0,
            color: p.conflict ? p.errorColor : p.given ? p.colors.givenText : p.colors.userText,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {text}
        </Box>
      ) : noteValues ? (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: '1px',
            display: 'grid',
            gridTemplateRows: `repeat(${p.spec.boxRows}, 1fr)`,
            gridTemplateColumns: `repeat(${p.spec.boxCols}, 1fr)`,
            fontSize: `calc(0.8 * 100cqi / ${n * Math.max(p.spec.boxRows, p.spec.boxCols)})`,
            lineHeight: 1,
            color: p.noteColor,
          }}
        >
          {Array.from({ length: n }, (_, k) => {
            const v = k + 1;
            const pos = notePosition(p.spec, v);
            return (
              <Box
                key={v}
                component="span"
                sx={{
                  gridRow: pos.row + 1,
                  gridColumn: pos.col + 1,
                  display: 'grid',
                  placeItems: 'center',
                  overflow: 'hidden',
                  whiteSpace: 'nowrap',
                }}
              >
                {noteValues.has(v) ? p.glyph(v) : ''}
              </Box>
            );
          })}
        </Box>
      ) : null}
      {p.conflict ? (
        // Besides the colour, a corner mark, so a clash is visible without colour vision.
        <Box
          component="span"
          aria-hidden
          data-conflict-mark
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: 0,
            height: 0,
            borderStyle: 'solid',
            borderWidth: `0 calc(28cqi / ${n}) calc(28cqi / ${n}) 0`,
            borderColor: `transparent ${p.errorColor} transparent transparent`,
          }}
        />
      ) : null}
    </Box>
  );
});

/**
 * The board: N rows of N cells in the palette's colours. A cell's background
 * follows the rules of `cellBackground`; box boundaries are drawn stronger
 * than the thin lines. The grid is one tab stop; the focus follows the
 * selection, so arrow keys move both.
 */
export function BoardView({ state, onSelect, onKeyDown }: BoardViewProps) {
  const theme = useTheme();
  const t = useGameTexts();
  const { settings, colors, glyph } = useBoardLook();
  const spec = state.puzzle.spec;
  const n = spec.size;
  const onSurface = theme.palette.surfaces.onSurface;
  const lines = useMemo<Lines>(
    () => ({
      box: alpha(onSurface, 0.55),
      boxWidth: settings.boldGrid ? 2.0 : 1.5,
      thin: alpha(onSurface, 0.22),
    }),
    [onSurface, settings.boldGrid],
  );
  const gridRef = useRef<HTMLDivElement>(null);
  const selected = state.selectedIndex;

  // Keep the focus on the selected cell while the board has it.
  useEffect(() => {
    const grid = gridRef.current;
    if (!grid || selected === undefined) return;
    if (!grid.contains(document.activeElement)) return;
    const cell = grid.querySelector<HTMLElement>(`[data-index="${selected}"]`);
    if (cell && cell !== document.activeElement) cell.focus();
  }, [selected]);

  const highlight = {
    highlightPeers: settings.highlightPeers,
    highlightSameValue: settings.highlightSameValue,
  };
  const rows = Array.from({ length: n }, (_, r) => (
    <Box role="row" key={r} sx={{ display: 'contents' }}>
      {Array.from({ length: n }, (_, c) => {
        const i = r * n + c;
        const notes = state.board[i] === 0 ? [...state.notes[i]].join(',') : '';
        return (
          <Cell
            key={i}
            index={i}
            spec={spec}
            value={state.board[i]}
            given={state.fixed[i]}
            notes={notes}
            background={cellBackground(state, i, highlight)}
            conflict={state.conflicts.has(i)}
            selected={selected === i}
            focusable={selected === undefined ? i === 0 : selected === i}
            label={cellLabel(state, i, glyph, t)}
            colors={colors}
            lines={lines}
            errorColor={theme.palette.error.main}
            focusColor={theme.palette.primary.main}
            noteColor={theme.palette.surfaces.onSurfaceMuted}
            glyph={glyph}
            onSelect={onSelect}
          />
        );
      })}
    </Box>
  ));

  return (
    <Box
      sx={{
        width: '100%',
        // The board stays square and leaves room for the pad on short screens.
        maxWidth: 'min(600px, max(288px, calc(100dvh - 320px)))',
        mx: 'auto',
        containerType: 'inline-size',
      }}
    >
      <Box
        ref={gridRef}
        role="grid"
        aria-label={t.get('board', { size: spec.label })}
        aria-describedby="board-keyboard-help"
        aria-rowcount={n}
        aria-colcount={n}
        onKeyDown={onKeyDown}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${n}, 1fr)`,
          gridTemplateRows: `repeat(${n}, 1fr)`,
          aspectRatio: '1 / 1',
          width: '100%',
          boxSizing: 'border-box',
          border: `${settings.boldGrid ? 2.5 : 2.0}px solid ${onSurface}`,
          borderRadius: '6px',
          overflow: 'hidden',
          backgroundColor: alpha(theme.palette.surfaces.containerLowest, 0.72),
        }}
      >
        {rows}
      </Box>
      <Box id="board-keyboard-help" sx={visuallyHidden}>
        {t.get('keyboardHelp')}
      </Box>
    </Box>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  p: 0,
  m: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
