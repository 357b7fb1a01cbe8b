import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameState } from '../../domain/sudoku/gameState';
import { settingsProvider } from './settingsProviders';
import { CompletionState } from '../../domain/sudoku/completionState';
import { GameMode } from '../../domain/sudoku/gameMode';
import { completionProvider, isRunningProvider, notesModeProvider } from './gameProviders';
import { hintNoteProvider } from './techniqueHint';
import { gameRepositoryProvider } from '../../data/repositories/gameRepository';
import type { GameHarness } from '../../../test/gameHarness';
import {
  gameHarness,
  patternSolution,
  puzzleWithBlanks,
  spec4,
  spec9,
} from '../../../test/gameHarness';

const solution9 = patternSolution(spec9);
/** A 9x9 puzzle with the first two rows and the first column open. */
const blanks9 = [
  ...Array.from({ length: 18 }, (_, i) => i),
  ...[2, 3, 4, 5, 6, 7, 8].map((r) => r * 9),
];
const open9 = puzzleWithBlanks(spec9, blanks9);

const at = (row: number, col: number) => row * 9 + col;
/** A value that is wrong for `cell` and clashes with a given in its row. */
function wrongValue(cell: number): number {
  return solution9[cell] === 9 ? 1 : solution9[cell] + 1;
}

describe('GameController', () => {
  let h: GameHarness;

  beforeEach(async () => {
    vi.useFakeTimers();
    h = await gameHarness();
  });
  afterEach(async () => {
    vi.useRealTimers();
    await h.close();
  });

  const cells = () => h.container;
  /** The saved games as stored, slot and JSON text. */
  const savedRows = async () => {
    await h.game.whenIdle();
    const rows = await h.db.query('SELECT slot, data FROM saved_games ORDER BY slot');
    return rows.map((r) => ({ slot: String(r.slot), data: String(r.data) }));
  };
  const state = () => h.game.state!;

  describe('values and mistakes', () => {
    it('counts a wrong entry in practice, clears the notes, and takes it out on the second press', () => {
      const cell = at(2, 0);
      const wrong = wrongValue(cell);
      h.game.start(open9);
      h.game.selectCell(cell);
      cells().get(notesModeProvider).set(true);
      h.game.inputNumber(4);
      cells().get(notesModeProvider).set(false);

      h.game.inputNumber(wrong);
      expect(state().board[cell]).toBe(wrong);
      expect(state().mistakes).toBe(1);
      expect(state().notes[cell].size).toBe(0);
      expect(state().conflicts.has(cell)).toBe(true);
      expect(h.feedback).toEqual(['pulse']);

      h.game.inputNumber(wrong);
      expect(state().board[cell]).toBe(0);
      expect(state().mistakes).toBe(1);
      expect(state().conflicts.size).toBe(0);
      expect(h.feedback).toEqual(['pulse']);
    });

    it('counts a wrong entry again when it is entered again after an undo', () => {
      const cell = at(2, 0);
      h.game.start(open9);
      h.game.selectCell(cell);
      h.game.inputNumber(wrongValue(cell));
      h.game.undo();
      h.game.inputNumber(wrongValue(cell));
      expect(state().mistakes).toBe(2);
    });

    it('gives a light tick for a correct entry', () => {
      const cell = at(2, 0);
      h.game.start(open9);
      h.game.selectCell(cell);
      h.game.inputNumber(solution9[cell]);
      expect(state().mistakes).toBe(0);
      expect(h.feedback).toEqual(['tick']);
    });

    it('counts no mistakes and shows no conflicts in a master game, also after erase and undo', () => {
      const cell = at(2, 0);
      h.game.start(open9, GameMode.master);
      h.game.selectCell(cell);
      h.game.inputNumber(wrongValue(cell));
      expect(state().board[cell]).toBe(wrongValue(cell));
      expect(state().mistakes).toBe(0);
      expect(state().conflicts.size).toBe(0);
      expect(h.feedback).toEqual(['tick']);

      h.game.erase();
      h.game.undo();
      expect(state().board[cell]).toBe(wrongValue(cell));
      expect(state().mistakes).toBe(0);
      expect(state().conflicts.size).toBe(0);
    });

    it.each([
      ['no selection', () => {}],
      ['a given cell', (h: GameHarness) => h.game.selectCell(at(5, 5))],
    ])('ignores input with %s', (_, prepare) => {
      h.game.start(open9);
      prepare(h);
      const before = h.game.state;
      h.game.inputNumber(3);
      h.game.erase();
      expect(h.game.state).toBe(before);
    });

    it('ignores every action before the first game', async () => {
      h.game.selectCell(0);
      h.game.inputNumber(1);
      h.game.erase();
      h.game.undo();
      await h.game.hint();
      expect(h.game.state).toBeUndefined();
      expect(h.published).toHaveLength(0);
    });
  });

  describe('notes', () => {
    it('adds and removes a note on an empty cell in notes mode', () => {
      const cell = at(0, 0);
      h.game.start(open9);
      h.game.selectCell(cell);
      cells().get(notesModeProvider).set(true);
      h.game.inputNumber(4);
      expect([...state().notes[cell]]).toEqual([4]);
      h.game.inputNumber(4);
      expect(state().notes[cell].size).toBe(0);
      expect(state().board[cell]).toBe(0);
    });

    it('keeps the order in which notes were added', () => {
      h.game.start(open9);
      h.game.selectCell(at(0, 0));
      cells().get(notesModeProvider).set(true);
      for (const v of [5, 2, 9]) h.game.inputNumber(v);
      expect([...state().notes[at(0, 0)]]).toEqual([5, 2, 9]);
    });

    it('does nothing and records nothing on a filled cell', () => {
      const placed = at(0, 0);
      const filled = at(0, 1);
      h.game.start(open9);
      h.game.selectCell(placed);
      h.game.inputNumber(solution9[placed]);
      h.game.selectCell(filled);
      h.game.inputNumber(solution9[filled]);
      cells().get(notesModeProvider).set(true);
      const before = h.game.state;
      h.game.inputNumber(4);
      expect(h.game.state).toBe(before);

      // The newest record is still the value placed in `filled`.
      h.game.undo();
      expect(state().board[filled]).toBe(0);
      expect(state().board[placed]).toBe(solution9[placed]);
    });

    it('removes the entered value from the notes of the row, column and box only', () => {
      const noted = [at(0, 0), at(0, 8), at(7, 0), at(1, 2), at(1, 4)];
      const puzzle = puzzleWithBlanks(spec9, [...blanks9, at(7, 0)]);
      h.game.start(puzzle);
      cells().get(notesModeProvider).set(true);
      for (const i of noted) {
        h.game.selectCell(i);
        h.game.inputNumber(7);
      }
      cells().get(notesModeProvider).set(false);
      h.game.selectCell(at(0, 0));
      const before = state();
      h.game.inputNumber(7);

      const hasSeven = noted.map((i) => state().notes[i].has(7));
      expect(hasSeven).toEqual([false, false, false, false, true]);
      // The earlier snapshot still shows every note.
      expect(noted.every((i) => before.notes[i].has(7))).toBe(true);
    });

    it('keeps the peers’ notes when autoRemoveNotes is off', async () => {
      await cells().get(settingsProvider).setAutoRemoveNotes(false);
      h.game.start(open9);
      cells().get(notesModeProvider).set(true);
      h.game.selectCell(at(0, 8));
      h.game.inputNumber(7);
      cells().get(notesModeProvider).set(false);
      h.game.selectCell(at(0, 0));
      h.game.inputNumber(7);
      expect(state().notes[at(0, 8)].has(7)).toBe(true);
    });
  });

  describe('erase and undo', () => {
    it('records nothing when erasing an empty cell without notes', () => {
      const cell = at(0, 0);
      h.game.start(open9);
      h.game.selectCell(at(0, 1));
      h.game.inputNumber(solution9[at(0, 1)]);
      h.game.selectCell(cell);
      const before = h.game.state;
      h.game.erase();
      expect(h.game.state).toBe(before);
      h.game.undo();
      expect(state().board[at(0, 1)]).toBe(0);
      expect(state().selectedIndex).toBe(at(0, 1));
    });

    it('does nothing on undo with an empty history', async () => {
      h.game.start(open9);
      h.game.selectCell(0);
      const before = h.game.state;
      const saved = await savedRows();
      h.game.undo();
      expect(h.game.state).toBe(before);
      expect(await savedRows()).toEqual(saved);
    });

    it('erases a value and its notes, and undo brings back value and selection', () => {
      const cell = at(1, 1);
      h.game.start(open9);
      h.game.selectCell(cell);
      h.game.inputNumber(wrongValue(cell));
      h.game.erase();
      expect(state().board[cell]).toBe(0);
      expect(state().conflicts.size).toBe(0);
      h.game.selectCell(at(0, 0));
      h.game.undo();
      expect(state().board[cell]).toBe(wrongValue(cell));
      expect(state().selectedIndex).toBe(cell);
      expect(state().conflicts.has(cell)).toBe(true);
      expect(state().mistakes).toBe(1);
    });
  });

  describe('statistics', () => {
    it.each<[string, GameMode, number]>([
      ['practice', GameMode.practice, 1],
      ['daily', GameMode.daily('2026-12-19'), 1],
      ['duel', GameMode.duel(7), 0],
      ['battle', GameMode.battle, 0],
      ['master', GameMode.master, 0],
    ])('counts a started %s game as a game (not a win): %i', async (_, mode, games) => {
      h.game.start(open9, mode);
      await h.game.whenIdle();
      const rows = await h.db.query('SELECT games, wins FROM stats');
      expect(rows).toEqual(games ? [{ games, wins: 0 }] : []);
    });
  });

  describe('hints', () => {
    it('points out a wrong entry and selects it, leaving the board as it is', async () => {
      const cell = at(2, 0);
      h.game.start(open9);
      h.game.selectCell(cell);
      h.game.inputNumber(wrongValue(cell));
      h.game.selectCell(at(0, 0));
      const board = state().board;
      await h.game.hint();
      expect(state().board).toBe(board);
      expect(state().selectedIndex).toBe(cell);
      expect(state().hintsUsed).toBe(1);
      expect(cells().get(hintNoteProvider).get()).toMatchObject({
        wrongEntry: cell,
        marked: new Set([cell]),
        board,
      });
    });

    it('reveals a solution value; undo restores the cell and its notes, selects it and keeps the count', async () => {
      const puzzle = puzzleWithBlanks(spec4, [0, 5, 10, 15, 3, 12]);
      h.game.start(puzzle);
      await h.game.hint();
      const target = state().selectedIndex!;
      expect(state().board[target]).toBe(puzzle.solution[target]);
      h.game.undo();

      cells().get(notesModeProvider).set(true);
      h.game.selectCell(target);
      h.game.inputNumber(1);
      h.game.inputNumber(3);
      cells().get(notesModeProvider).set(false);
      h.game.selectCell(0 === target ? 1 : 0);

      await h.game.hint();
      expect(state().selectedIndex).toBe(target);
      expect(state().notes[target].size).toBe(0);
      expect(state().hintsUsed).toBe(2);
      expect(state().mistakes).toBe(0);
      expect(h.feedback).toEqual([]);

      h.game.undo();
      expect(state().board[target]).toBe(0);
      expect([...state().notes[target]]).toEqual([1, 3]);
      expect(state().selectedIndex).toBe(target);
      expect(state().hintsUsed).toBe(2);
    });

    it.each<[string, GameMode]>([
      ['daily', GameMode.daily('2026-12-19')],
      ['duel', GameMode.duel(7)],
      ['battle', GameMode.battle],
      ['master', GameMode.master],
    ])('gives none in a %s game', async (_, options) => {
      h.game.start(open9, options);
      const before = h.game.state;
      await h.game.hint();
      expect(h.game.state).toBe(before);
      expect(h.game.hintsAllowed).toBe(false);
    });

    it('gives a hint asked for while its hinter loads to that game only, not to the next one', async () => {
      h.game.start(open9);
      const asked = h.game.hint();
      h.game.start(open9);
      const fresh = h.game.state;
      await asked;
      expect(h.game.state).toBe(fresh);
      expect(state().hintsUsed).toBe(0);
    });

    it('gives no hint while its hinter cannot be loaded, and loads it again on the next hint', async () => {
      vi.doMock('./techniqueHinter', () => {
        throw new Error('offline');
      });
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        h.game.start(open9);
        const before = h.game.state;
        await h.game.hint();
        expect(h.game.state).toBe(before);
        expect(errors).toHaveBeenCalledWith('Hint not available: ', expect.any(Error));
      } finally {
        vi.doUnmock('./techniqueHinter');
        errors.mockRestore();
      }
      await h.game.hint();
      expect(state().hintsUsed).toBe(1);
    });
  });

  describe('clock', () => {
    it('counts whole seconds, loses the ticks of a pause, and allows moves while paused', () => {
      h.game.start(open9);
      vi.advanceTimersByTime(3_000);
      expect(state().elapsedMs).toBe(3_000);

      h.game.pause();
      expect(cells().get(isRunningProvider).get()).toBe(false);
      vi.advanceTimersByTime(10_000);
      expect(state().elapsedMs).toBe(3_000);
      h.game.selectCell(at(0, 0));
      h.game.inputNumber(solution9[at(0, 0)]);
      expect(state().board[at(0, 0)]).toBe(solution9[at(0, 0)]);

      h.game.unpause();
      vi.advanceTimersByTime(1_000);
      expect(state().elapsedMs).toBe(4_000);
    });

    it('stops ticking after dispose', () => {
      h.game.start(open9);
      h.game.dispose();
      vi.advanceTimersByTime(5_000);
      expect(state().elapsedMs).toBe(0);
    });

    it('saves a new game as it starts, and not on ticks or selection', async () => {
      h.game.start(open9);
      const started = await savedRows();
      expect(started).toHaveLength(1);
      expect(JSON.parse(started[0].data)).toMatchObject({ elapsedMs: 0 });
      h.game.selectCell(at(0, 0));
      vi.advanceTimersByTime(2_000);
      expect(await savedRows()).toEqual(started);
    });
  });

  describe('saving', () => {
    it.each<[string, GameMode]>([
      ['practice', GameMode.practice],
      ['daily', GameMode.daily('2026-12-19')],
      ['duel', GameMode.duel(3)],
      ['master', GameMode.master],
      ['battle', GameMode.battle],
    ])('saves every move of a %s game under its slot', async (slot, options) => {
      h.game.start(open9, options);
      vi.advanceTimersByTime(2_000);
      h.game.selectCell(at(0, 0));
      h.game.inputNumber(solution9[at(0, 0)]);
      expect(await h.savedSlots()).toEqual([slot]);
      const rows = await h.db.query('SELECT data FROM saved_games');
      const saved = GameState.fromJson(JSON.parse(String(rows[0].data)));
      expect(saved.board[at(0, 0)]).toBe(solution9[at(0, 0)]);
      expect(saved.elapsedMs).toBe(2_000);
    });

    it('saves a move after the frame that draws it, once for the moves of one frame, and never loses one', async () => {
      const repository = cells().get(gameRepositoryProvider);
      const save = vi.spyOn(repository, 'saveProgress');
      /** The boards saved so far, in order: the value of the two cells played. */
      const saved = () =>
        save.mock.calls.map(([, s]) => [s.board[at(0, 0)], s.board[at(0, 1)]] as const);
      h.game.start(open9);
      expect(saved()).toEqual([[0, 0]]);
      h.game.selectCell(at(0, 0));
      h.game.inputNumber(solution9[at(0, 0)]);
      h.game.selectCell(at(0, 1));
      h.game.inputNumber(solution9[at(0, 1)]);
      // Not yet in the handler of the move; both moves in one save after it.
      expect(saved()).toHaveLength(1);
      vi.advanceTimersByTime(0);
      const both = [solution9[at(0, 0)], solution9[at(0, 1)]] as const;
      expect(saved()).toEqual([[0, 0], both]);
      // A move still waiting is saved at once when the page goes away (persist)
      // and under its own slot when another game starts.
      h.game.inputNumber(solution9[at(0, 1)]);
      h.game.persist();
      expect(saved().at(-1)).toEqual([solution9[at(0, 0)], 0]);
      h.game.inputNumber(solution9[at(0, 1)]);
      h.game.start(open9, GameMode.daily('2026-12-19'));
      expect(save.mock.calls.at(-2)?.[0]).toBe('practice');
      expect(saved().at(-2)).toEqual(both);
      expect(save.mock.calls.at(-1)?.[0]).toBe('daily');
      vi.advanceTimersByTime(0);
      expect(save).toHaveBeenCalledTimes(5);
      const rows = await savedRows();
      const practice = GameState.fromJson(
        JSON.parse(rows.find((r) => r.slot === 'practice')!.data),
      );
      expect([practice.board[at(0, 0)], practice.board[at(0, 1)]]).toEqual(both);
    });

    it('resumes a saved practice game with its conflicts recomputed and the completion state untouched', () => {
      const cell = at(2, 0);
      const saved = GameState.fromPuzzle(open9).copyWith({
        board: open9.givens.map((v, i) => (i === cell ? wrongValue(cell) : v)),
        elapsedMs: 42_000,
        mistakes: 1,
      });
      h.game.start(open9, GameMode.daily('2026-12-19'));
      cells().get(completionProvider).set(CompletionState.failed('hash mismatch'));
      h.game.pause();

      h.game.resume(saved);
      expect(h.game.slot).toBe('practice');
      expect(h.game.dailyDate).toBeUndefined();
      expect(h.game.hintsAllowed).toBe(true);
      expect(state().conflicts.has(cell)).toBe(true);
      expect(state().selectedIndex).toBeUndefined();
      expect(cells().get(isRunningProvider).get()).toBe(true);
      expect(cells().get(completionProvider).get().status).toBe('failed');
      vi.advanceTimersByTime(1_000);
      expect(state().elapsedMs).toBe(43_000);
    });
  });

  describe('start', () => {
    it('resets the completion state, but keeps notes mode', () => {
      cells().get(notesModeProvider).set(true);
      cells()
        .get(completionProvider)
        .set(CompletionState.failed('hash mismatch', new Map([['date', '2026-12-19']])));
      h.game.pause();

      h.game.start(open9);
      expect(cells().get(completionProvider).get()).toEqual(CompletionState.idle);
      expect(cells().get(notesModeProvider).get()).toBe(true);
      expect(cells().get(isRunningProvider).get()).toBe(true);
    });

    it('replaces the running game, its history and its clock', () => {
      h.game.start(open9);
      h.game.selectCell(at(0, 0));
      h.game.inputNumber(solution9[at(0, 0)]);
      vi.advanceTimersByTime(2_000);

      h.game.start(puzzleWithBlanks(spec4, [0]));
      const fresh = h.game.state;
      h.game.undo();
      expect(h.game.state).toBe(fresh);
      vi.advanceTimersByTime(1_000);
      expect(state().elapsedMs).toBe(1_000);
    });
  });

  describe('completion', () => {
    it('publishes one completed snapshot, stops the clock and saves no more', async () => {
      const last = at(4, 4);
      const puzzle = puzzleWithBlanks(spec9, [at(0, 0), last]);
      h.game.start(puzzle);
      h.game.selectCell(at(0, 0));
      h.game.inputNumber(solution9[at(0, 0)]);
      expect(await h.savedSlots()).toEqual(['practice']);
      vi.advanceTimersByTime(5_000);

      h.game.selectCell(last);
      const from = h.published.length;
      h.game.inputNumber(solution9[last]);
      await h.game.whenIdle();

      const after = h.published.slice(from) as GameState[];
      expect(after.filter((s) => s.completed)).toHaveLength(1);
      expect(after.at(-1)!.completed).toBe(true);
      expect(await h.savedSlots()).toEqual([]);

      const done = h.game.state;
      h.game.erase();
      h.game.undo();
      h.game.inputNumber(1);
      await h.game.hint();
      vi.advanceTimersByTime(3_000);
      expect(h.game.state).toBe(done);
      expect(done!.elapsedMs).toBe(5_000);
      expect(await h.savedSlots()).toEqual([]);

      // Selection stays possible on a finished board.
      h.game.selectCell(0);
      expect(state().selectedIndex).toBe(0);
    });

    it('completes by a hint on the last empty cell', async () => {
      h.game.start(puzzleWithBlanks(spec4, [6]));
      await h.game.hint();
      await h.game.whenIdle();
      expect(state().completed).toBe(true);
      expect(state().hintsUsed).toBe(1);
    });

    it('does not complete a full board that still holds a clash in a master game', () => {
      const a = at(0, 0);
      const b = at(0, 1);
      h.game.start(puzzleWithBlanks(spec9, [a, b]), GameMode.master);
      h.game.selectCell(a);
      h.game.inputNumber(solution9[b]);
      h.game.selectCell(b);
      h.game.inputNumber(solution9[b]);
      expect(state().board.every((v) => v !== 0)).toBe(true);
      expect(state().completed).toBe(false);
      expect(state().conflicts.size).toBe(0);
    });
  });
});
