import { describe, expect, it } from 'vitest';
import { BoardSpec, Difficulty, FormatError, Puzzle, SudokuGenerator } from '@sudoku/engine';
import { GameState } from './gameState';

function puzzle9(givenCount: number, id?: string): Puzzle {
  const full = new SudokuGenerator(BoardSpec.of(3, 3)).generate(Difficulty.easy, 7);
  const givens = full.solution.map((v, i) => (i < givenCount ? v : 0));
  return new Puzzle({
    spec: full.spec,
    difficulty: Difficulty.hard,
    givens,
    solution: full.solution,
    ...(id ? { id } : {}),
  });
}

describe('GameState', () => {
  it('starts a 9x9 game with 30 givens as a fresh board', () => {
    const state = GameState.fromPuzzle(puzzle9(30));
    expect(state.size).toBe(9);
    expect(state.board).toHaveLength(81);
    expect(state.board.filter((v) => v !== 0)).toHaveLength(30);
    expect(state.fixed.filter(Boolean)).toHaveLength(30);
    expect(state.notes).toHaveLength(81);
    expect(state.notes.every((s) => s.size === 0)).toBe(true);
    expect(new Set(state.notes).size).toBe(81);
    expect(state.selectedIndex).toBeUndefined();
    expect(state.elapsedMs).toBe(0);
    expect(state.conflicts.size).toBe(0);
    expect(state.completed).toBe(false);
    expect([state.mistakes, state.hintsUsed]).toEqual([0, 0]);
  });

  it('round-trips through the saved-game JSON without selection or completion', () => {
    const base = GameState.fromPuzzle(puzzle9(30, 'daily-42'));
    const board = base.board.slice();
    board[40] = base.puzzle.solution[40];
    const notes = base.notes.slice();
    notes[50] = new Set([4, 1]);
    const played = base.copyWith({
      board,
      notes,
      selectedIndex: 40,
      elapsedMs: 93_500,
      conflicts: new Set([3, 4]),
      completed: true,
      mistakes: 2,
      hintsUsed: 1,
    });

    const text = JSON.stringify(played.toJson());
    const loaded = GameState.fromJson(JSON.parse(text));

    expect(loaded.puzzle.equals(played.puzzle)).toBe(true);
    expect(loaded.puzzle.id).toBe('daily-42');
    expect(loaded.board).toEqual(played.board);
    expect([...loaded.notes[50]]).toEqual([4, 1]);
    expect(loaded.notes[49]).toBeInstanceOf(Set);
    expect(loaded.elapsedMs).toBe(93_500);
    expect(loaded.mistakes).toBe(2);
    expect(loaded.hintsUsed).toBe(1);
    expect(loaded.selectedIndex).toBeUndefined();
    expect(loaded.completed).toBe(false);
    expect(loaded.conflicts.size).toBe(0);
    expect(loaded.fixed).toEqual(played.fixed);
  });

  it('writes the JSON keys in the saved order', () => {
    const json = GameState.fromPuzzle(puzzle9(30)).toJson();
    expect(Object.keys(json)).toEqual([
      'puzzle',
      'board',
      'notes',
      'elapsedMs',
      'mistakes',
      'hintsUsed',
    ]);
  });

  it('saves a note set in the order its values were added', () => {
    const base = GameState.fromPuzzle(puzzle9(30));
    const notes = base.notes.slice();
    notes[80] = new Set([5, 2, 9]);
    expect(base.copyWith({ notes }).toJson().notes[80]).toEqual([5, 2, 9]);
  });

  it('reads missing or null counters as 0 and repeated notes once', () => {
    const json = GameState.fromPuzzle(puzzle9(30)).toJson() as unknown as Record<string, unknown>;
    delete json.mistakes;
    json.hintsUsed = null;
    const notes = json.notes as number[][];
    notes[0] = [3, 3, 1];
    const loaded = GameState.fromJson(json);
    expect(loaded.mistakes).toBe(0);
    expect(loaded.hintsUsed).toBe(0);
    expect([...loaded.notes[0]]).toEqual([3, 1]);
  });

  it('keeps the selection when copyWith is given none', () => {
    const selected = GameState.fromPuzzle(puzzle9(30)).copyWith({ selectedIndex: 12 });
    expect(selected.copyWith({ selectedIndex: null }).selectedIndex).toBe(12);
    expect(selected.copyWith({ selectedIndex: undefined }).selectedIndex).toBe(12);
    expect(selected.copyWith({ selectedIndex: 0 }).selectedIndex).toBe(0);
  });

  it('makes an equal but separate copy with copyWith()', () => {
    const a = GameState.fromPuzzle(puzzle9(30)).copyWith({ elapsedMs: 5, selectedIndex: 3 });
    const b = a.copyWith();
    expect(b).not.toBe(a);
    expect(b).toEqual(a);
    expect(b.puzzle).toBe(a.puzzle);
  });

  it('is not changed by later changes to the lists it was built from', () => {
    const state = GameState.fromPuzzle(puzzle9(30));
    const board = state.board.slice();
    const next = state.copyWith({ board });
    board[80] = 9;
    expect(next.board[80]).toBe(0);
    expect(Object.isFrozen(next.board)).toBe(true);
  });

  it('shares the lists a copy did not change, so a clock tick keeps the board', () => {
    const a = GameState.fromPuzzle(puzzle9(30));
    const tick = a.copyWith({ elapsedMs: 1000 });
    expect(tick.board).toBe(a.board);
    expect(tick.notes).toBe(a.notes);
    expect(tick.fixed).toBe(a.fixed);
    const moved = a.copyWith({ board: a.board.map((v, i) => (i === 80 ? 9 : v)) });
    expect(moved.board).not.toBe(a.board);
    expect(moved.notes).toBe(a.notes);
  });

  const valid = () =>
    GameState.fromPuzzle(puzzle9(30)).toJson() as unknown as Record<string, unknown>;
  it.each([
    ['not an object', () => [] as unknown],
    ['no puzzle', () => ({ ...valid(), puzzle: undefined })],
    ['puzzle as text', () => ({ ...valid(), puzzle: 'x' })],
    ['no board', () => ({ ...valid(), board: undefined })],
    ['board as a list', () => ({ ...valid(), board: [0, 1] })],
    ['no notes', () => ({ ...valid(), notes: undefined })],
    ['notes of text', () => ({ ...valid(), notes: ['1'] })],
    ['notes holding text', () => ({ ...valid(), notes: [['1']] })],
    ['notes holding reals', () => ({ ...valid(), notes: [[1.5]] })],
    ['a board that is too short', () => ({ ...valid(), board: '0.0.0' })],
    ['notes for too few cells', () => ({ ...valid(), notes: [[]] })],
    ['mistakes as text', () => ({ ...valid(), mistakes: '2' })],
  ])('rejects a saved game with %s', (_label, make) => {
    expect(() => GameState.fromJson(make())).toThrow();
  });

  it('propagates the list text error of an unreadable board', () => {
    expect(() => GameState.fromJson({ ...valid(), board: '1..2' })).toThrow(FormatError);
  });
});
