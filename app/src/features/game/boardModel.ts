import type { BoardSpec } from '@sudoku/engine';
import type { GameState } from '../../domain/sudoku/gameState';
import type { Strings } from '../../core/i18n/strings';

/** The settings the board reads. */
export interface BoardHighlightSettings {
  readonly highlightPeers: boolean;
  readonly highlightSameValue: boolean;
}

/** A cell's background, in the order the rules are tried. */
export type CellBackground = 'conflict' | 'selected' | 'sameValue' | 'peer' | 'none';

/** Whether cell `i` shares a row, column or box with cell `j` (and is not `j`). */
export function isPeer(spec: BoardSpec, i: number, j: number): boolean {
  if (i === j) return false;
  const n = spec.size;
  const ri = Math.trunc(i / n);
  const ci = i % n;
  const rj = Math.trunc(j / n);
  const cj = j % n;
  return ri === rj || ci === cj || spec.boxIndexOf(ri, ci) === spec.boxIndexOf(rj, cj);
}

/** The background of one cell: conflict, then selected, then same value, then peer. */
export function cellBackground(
  state: GameState,
  i: number,
  settings: BoardHighlightSettings,
): CellBackground {
  if (state.conflicts.has(i)) return 'conflict';
  const sel = state.selectedIndex;
  if (sel === undefined) return 'none';
  if (sel === i) return 'selected';
  const selectedValue = state.board[sel];
  if (settings.highlightSameValue && selectedValue !== 0 && state.board[i] === selectedValue) {
    return 'sameValue';
  }
  if (settings.highlightPeers && isPeer(state.puzzle.spec, i, sel)) return 'peer';
  return 'none';
}

/** Which sides of a cell lie on a box boundary (the others are thin lines). */
export interface CellEdges {
  top: boolean;
  right: boolean;
  bottom: boolean;
  left: boolean;
}

export function cellEdges(spec: BoardSpec, i: number): CellEdges {
  const n = spec.size;
  const row = Math.trunc(i / n);
  const col = i % n;
  return {
    top: row % spec.boxRows === 0,
    bottom: (row + 1) % spec.boxRows === 0,
    left: col % spec.boxCols === 0,
    right: (col + 1) % spec.boxCols === 0,
  };
}

/** Position of note value v in the notes grid, which has the shape of a box. */
export function notePosition(spec: BoardSpec, v: number): { row: number; col: number } {
  return { row: Math.trunc((v - 1) / spec.boxCols), col: (v - 1) % spec.boxCols };
}

/** For each value 1..N, how many cells still lack it (index 0 is value 1); never below 0. */
export function remainingCounts(state: GameState): number[] {
  const n = state.size;
  const counts = new Array<number>(n).fill(n);
  for (const v of state.board) if (v >= 1 && v <= n) counts[v - 1]--;
  return counts;
}

/** What a screen reader says for a cell: place, content, given or entered, conflict. */
export function cellLabel(
  state: GameState,
  i: number,
  glyph: (v: number) => string,
  t: Strings,
): string {
  const n = state.size;
  const parts = [t.format('cell', { row: Math.trunc(i / n) + 1, col: (i % n) + 1 })];
  const v = state.board[i];
  if (v !== 0) {
    parts.push(glyph(v), t.get(state.fixed[i] ? 'given' : 'entered'));
  } else if (state.notes[i].size > 0) {
    const values = [...state.notes[i]].sort((a, b) => a - b).map(glyph);
    parts.push(t.format('notesOf', { values: values.join(' ') }));
  } else {
    parts.push(t.get('empty'));
  }
  if (state.conflicts.has(i)) parts.push(t.get('conflict'));
  return parts.join(', ');
}

/** The mode fields of the running game that the screen's variants depend on. */
export interface GameModeFields {
  readonly noAssist: boolean;
  readonly dailyDate?: string | undefined;
  readonly duelId?: number | undefined;
  readonly slot: string;
}

/** Hints exist in practice games only. */
export function allowsHint(mode: GameModeFields): boolean {
  return !mode.noAssist && mode.duelId == null && mode.dailyDate == null && mode.slot !== 'battle';
}

/** The master banner: a no-assist board that is full but did not complete. */
export function showsMasterBanner(state: GameState, noAssist: boolean): boolean {
  return noAssist && !state.completed && state.board.every((v) => v !== 0);
}

/** What a key press means on the game screen; undefined for keys the board does not use. */
export type BoardKeyAction =
  | { kind: 'move'; index: number }
  | { kind: 'input'; value: number }
  | { kind: 'erase' }
  | { kind: 'toggleNotes' }
  | { kind: 'undo' }
  | { kind: 'hint' };

export interface KeyLike {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

const moves: Record<string, [number, number]> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

/**
 * Keyboard play: arrows move the selection (starting in the top-left cell,
 * stopping at the edges), 1–9 and A–G enter values up to the side length
 * (so "A" is 10 as in the hex symbols), Backspace or Delete erase, N toggles
 * notes, Ctrl+Z (Cmd+Z) undoes and H asks a hint.
 */
export function boardKeyAction(
  e: KeyLike,
  size: number,
  selected: number | undefined,
): BoardKeyAction | undefined {
  const command = e.ctrlKey || e.metaKey;
  if (e.altKey) return undefined;
  if (command) return e.key.toLowerCase() === 'z' ? { kind: 'undo' } : undefined;
  const move = moves[e.key];
  if (move) {
    if (selected === undefined) return { kind: 'move', index: 0 };
    const row = Math.min(size - 1, Math.max(0, Math.trunc(selected / size) + move[0]));
    const col = Math.min(size - 1, Math.max(0, (selected % size) + move[1]));
    return { kind: 'move', index: row * size + col };
  }
  if (e.key === 'Backspace' || e.key === 'Delete') return { kind: 'erase' };
  const key = e.key.length === 1 ? e.key.toLowerCase() : '';
  if (key === 'n') return { kind: 'toggleNotes' };
  if (key === 'h') return { kind: 'hint' };
  let value = 0;
  if (key >= '1' && key <= '9') value = Number(key);
  else if (key >= 'a' && key <= 'g') value = 10 + key.charCodeAt(0) - 'a'.charCodeAt(0);
  if (value >= 1 && value <= size) return { kind: 'input', value };
  return undefined;
}
