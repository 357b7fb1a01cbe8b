/**
 * GameController — runs the one game in progress (published as `gameProvider`).
 *
 * Reading (React: `useValue(controller)`):
 *   subscribe(listener): () => void        getSnapshot(): GameState | undefined
 *   state: GameState | undefined            (same as getSnapshot())
 *   mode: GameMode                          (one of the five modes, domain/sudoku/gameMode.ts)
 *   slot, dailyDate, duelId, noAssist, hintsAllowed   (derived from the mode)
 *
 * Starting:
 *   start(puzzle, mode = GameMode.practice): void
 *   resume(state, paused?, mode?): void     (a saved game: practice, or a battle rejoined)
 *
 * Playing (invalid calls are ignored silently):
 *   selectCell(index): void   inputNumber(value): void   erase(): void
 *   undo(): void              hint(): Promise<void>   (the hinter loads on first use)
 *   pause(): void             unpause(): void
 *   persist(): void           (saves the clock now: the screen is left or the page hidden)
 *
 * After completion:
 *   retrySubmit(): Promise<boolean>         (the mode's resend after a failed submission)
 *
 * Housekeeping:
 *   whenIdle(): Promise<void>   (pending saves and a running completion flow have settled)
 *   dispose(): void             (stops the clock)
 *
 * Notes mode and the pause flag live in `notesModeProvider` and
 * `isRunningProvider` (gameProviders.ts); the screens set notes mode there.
 * A solved board goes to the completion handler of the game's mode
 * (completion.ts), which reports through `completionProvider`.
 */
import { SudokuValidator } from '@sudoku/engine';
import type { Puzzle } from '@sudoku/engine';
import type { Cell, Observable } from '../../core/di/cell';
import type { Container } from '../../core/di/container';
import type { GameRepository } from '../../data/repositories/gameRepository';
import type { AppSettings } from '../../core/settings/appSettings';
import { CompletionState } from '../../domain/sudoku/completionState';
import { GameMode, type SaveSlot } from '../../domain/sudoku/gameMode';
import { GameState } from '../../domain/sudoku/gameState';
import type { _Move } from '../../domain/sudoku/gameState';
import type { CompletionContext, CompletionHandlers } from './completion';
import type { Haptics } from './haptics';
import { markedCells, type HintNote, type TechniqueHint } from './techniqueHint';
import type { TechniqueHinter } from './techniqueHinter';

/** When the page is hidden; returns a function that stops listening. */
export interface PageLifecycle {
  onHidden(listener: () => void): () => void;
}

/** The one-second clock's timer source; the real one by default, a fake in tests. */
export interface Scheduler {
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realScheduler: Scheduler = {
  setInterval: (tick, ms) => globalThis.setInterval(tick, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What the controller needs; `gameProvider` wires the app's shared objects. */
export interface GameControllerDeps {
  repository: Pick<GameRepository, 'saveProgress' | 'clearProgress' | 'recordResult'> &
    Partial<Pick<GameRepository, 'recordStart'>>;
  settings: Observable<AppSettings>;
  haptics: Haptics;
  isRunning: Cell<boolean>;
  notesMode: Cell<boolean>;
  /** Where the hint line reads why the last hint holds. */
  hintNote?: Cell<HintNote | undefined>;
  /** The result of the current game's completion. */
  completion: Cell<CompletionState>;
  /** The end of a game by mode, as the features registered it. */
  handlers: CompletionHandlers;
  /** Handed to the completion handlers for their own objects. */
  container: Container;
  /** Tells when the page is hidden (the app goes to the background or closes). */
  lifecycle?: PageLifecycle;
  scheduler?: Scheduler;
}

const CLOCK_TICK_MS = 1000;
const NO_CONFLICTS: ReadonlySet<number> = new Set<number>();

export class GameController implements Observable<GameState | undefined> {
  private _state: GameState | undefined;
  private readonly _listeners = new Set<() => void>();
  private _mode: GameMode = GameMode.practice;
  /** Counts started games, so a late step of an old game's completion can tell it is late. */
  private _serial = 0;
  private _timer: unknown;
  private _timerRunning = false;
  private _history: _Move[] = [];
  private _validator: SudokuValidator | undefined;
  /** The game's hinter, loaded on its first hint (the grader is a chunk of its own). */
  private _hinter: Promise<TechniqueHinter> | undefined;
  private readonly _scheduler: Scheduler;
  private readonly _pending = new Set<Promise<unknown>>();
  /** A move's save waits for the frame that draws it; true while one waits. */
  private _saveDue = false;

  private readonly _stopLifecycle: () => void;

  constructor(private readonly deps: GameControllerDeps) {
    this._scheduler = deps.scheduler ?? realScheduler;
    // Ticks do not save, so the clock is saved when the page goes away.
    this._stopLifecycle = deps.lifecycle?.onHidden(() => this.persist()) ?? (() => {});
  }

  // ---- reading ----

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): GameState | undefined => this._state;

  get state(): GameState | undefined {
    return this._state;
  }

  get mode(): GameMode {
    return this._mode;
  }
  get slot(): SaveSlot {
    return GameMode.slot(this._mode);
  }
  get dailyDate(): string | undefined {
    return GameMode.dailyDate(this._mode);
  }
  get duelId(): number | undefined {
    return GameMode.duelId(this._mode);
  }
  get noAssist(): boolean {
    return GameMode.noAssist(this._mode);
  }
  get hintsAllowed(): boolean {
    return GameMode.hintsAllowed(this._mode);
  }

  // ---- starting ----

  start(puzzle: Puzzle, mode: GameMode = GameMode.practice): void {
    // A move of the game before that still waits for its save keeps its slot.
    this._flushSave();
    this._mode = mode;
    this._begin(puzzle.spec, GameState.fromPuzzle(puzzle));
    this.deps.isRunning.set(true);
    this.deps.completion.set(CompletionState.idle);
    this._startTimer();
    this._preloadCompletion();
    // The new game replaces the saved one of its slot only now that it
    // exists, and can be continued even if it is left before its first entry.
    this._saveNow();
    // The modes that keep statistics count the game now, won or not (the win rate).
    if (GameMode.recordsStats(mode) && this.deps.repository.recordStart) {
      this._track(this.deps.repository.recordStart(puzzle.difficulty, puzzle.spec.size));
    }
  }

  /**
   * Fetches the completion code of the game's mode while it is played, so a
   * win is recorded at once and not after a download that a closed app
   * would never finish. A failed fetch is tried again at the win.
   */
  private _preloadCompletion(): void {
    this.deps.handlers.load(this._mode.kind).catch(() => undefined);
  }

  /**
   * Continues a saved game, paused when it was saved paused; the completion
   * state is left alone. Practice games are continued by the player; a
   * battle's game when the app joins its running room again after a restart.
   */
  resume(state: GameState, paused = false, mode: GameMode = GameMode.practice): void {
    this._flushSave();
    this._mode = mode;
    const validator = new SudokuValidator(state.puzzle.spec);
    this._begin(
      state.puzzle.spec,
      state.copyWith({ conflicts: validator.conflicts(state.board) }),
      validator,
    );
    this.deps.isRunning.set(!paused);
    this._startTimer();
    this._preloadCompletion();
  }

  private _begin(
    spec: Puzzle['spec'],
    state: GameState,
    validator = new SudokuValidator(spec),
  ): void {
    this._serial += 1;
    this._history = [];
    this._validator = validator;
    // Fetched with the game, so that hints still come once the network is gone.
    this._loadHinter(spec).catch(() => undefined);
    this._publish(state);
  }

  // ---- the clock ----

  /** Stops the clock and saves the time played, so a game left paused comes back paused. */
  pause(): void {
    this.deps.isRunning.set(false);
    this._saveNow();
  }

  unpause(): void {
    this.deps.isRunning.set(true);
    this._saveNow();
  }

  /** Saves the game with its clock now (the game screen is left, the page hidden). */
  persist(): void {
    this._saveNow();
  }

  /** Counts whole ticks, not wall time: a tick during a pause is lost. Ticks do not save. */
  private _startTimer(): void {
    this._cancelTimer();
    this._timer = this._scheduler.setInterval(() => {
      const s = this._state;
      if (!s || s.completed || !this.deps.isRunning.get()) return;
      this._publish(s.copyWith({ elapsedMs: s.elapsedMs + CLOCK_TICK_MS }));
    }, CLOCK_TICK_MS);
    this._timerRunning = true;
  }

  private _cancelTimer(): void {
    if (this._timerRunning) this._scheduler.clearInterval(this._timer);
    this._timer = undefined;
    this._timerRunning = false;
  }

  // ---- playing ----

  selectCell(index: number): void {
    const s = this._state;
    if (!s || !Number.isInteger(index) || index < 0 || index >= s.board.length) return;
    if (s.selectedIndex === index) return;
    this._publish(s.copyWith({ selectedIndex: index }));
  }

  inputNumber(value: number): void {
    const s = this._state;
    if (!s || s.completed) return;
    const i = s.selectedIndex;
    if (i === undefined || s.fixed[i]) return;
    if (!Number.isInteger(value) || value < 1 || value > s.size) return;
    if (this.deps.notesMode.get()) this._toggleNote(s, i, value);
    else this._placeValue(s, i, value);
  }

  private _placeValue(s: GameState, i: number, v: number): void {
    this._record(s, i);
    const board = s.board.slice();
    const notes = s.notes.slice();
    board[i] = board[i] === v ? 0 : v;
    notes[i] = new Set<number>();
    if (board[i] !== 0 && this.deps.settings.getSnapshot().autoRemoveNotes) {
      this._removePeerNotes(notes, s.size, i, v);
    }
    const conflicts = this.noAssist ? NO_CONFLICTS : this._validator!.conflicts(board);
    const wrong = board[i] === v && v !== s.puzzle.solution[i];
    const counted = wrong && !this.noAssist;
    const mistakes = counted ? s.mistakes + 1 : s.mistakes;
    if (board[i] !== 0) {
      if (counted) this.deps.haptics.heavyPulse();
      else this.deps.haptics.lightTick();
    }
    this._afterMove(s.copyWith({ board, notes, conflicts, mistakes }));
  }

  private _toggleNote(s: GameState, i: number, v: number): void {
    if (s.board[i] !== 0) return;
    this._record(s, i);
    const notes = s.notes.slice();
    const cell = new Set(notes[i]);
    if (cell.has(v)) cell.delete(v);
    else cell.add(v);
    notes[i] = cell;
    this._publish(s.copyWith({ notes }));
    this._autosave();
  }

  erase(): void {
    const s = this._state;
    if (!s || s.completed) return;
    const i = s.selectedIndex;
    if (i === undefined || s.fixed[i]) return;
    if (s.board[i] === 0 && s.notes[i].size === 0) return;
    this._record(s, i);
    const board = s.board.slice();
    const notes = s.notes.slice();
    board[i] = 0;
    notes[i] = new Set<number>();
    const conflicts = this.noAssist ? NO_CONFLICTS : this._validator!.conflicts(board);
    this._publish(s.copyWith({ board, notes, conflicts }));
    this._autosave();
  }

  /** Reverts one cell; mistakes and hints taken are never given back. */
  undo(): void {
    const s = this._state;
    if (!s || s.completed) return;
    const m = this._history.pop();
    if (!m) return;
    const board = s.board.slice();
    const notes = s.notes.slice();
    board[m.index] = m.previousValue;
    notes[m.index] = new Set(m.previousNotes);
    const conflicts = this.noAssist ? NO_CONFLICTS : this._validator!.conflicts(board);
    this._publish(s.copyWith({ board, notes, selectedIndex: m.index, conflicts }));
    this._autosave();
  }

  /**
   * The grader's next step: places its value, or strikes its candidates from
   * the notes; a wrong entry on the board is pointed out first.
   */
  hint(): Promise<void> {
    const s = this._state;
    if (!s || s.completed || !this.hintsAllowed) return Promise.resolve();
    const serial = this._serial;
    const hinter = this._hinter ?? this._loadHinter(s.puzzle.spec);
    // Given on the board as it is once the hinter is here, in the same game.
    // A hinter that cannot be loaded (no network before the app was cached)
    // gives no hint this time; it is not an error of the game.
    const given = hinter.then(
      (hinter) => {
        if (serial === this._serial) this._giveHint(hinter);
      },
      (error: unknown) => console.error('Hint not available: ', error),
    );
    this._track(given);
    return given;
  }

  /** Loads the game's hinter; a failed load is forgotten, so the next hint tries again. */
  private _loadHinter(spec: Puzzle['spec']): Promise<TechniqueHinter> {
    const loading: Promise<TechniqueHinter> = import('./techniqueHinter').then(
      (m) => new m.TechniqueHinter(spec),
      (error: unknown) => {
        if (this._hinter === loading) this._hinter = undefined;
        throw error;
      },
    );
    this._hinter = loading;
    return loading;
  }

  private _giveHint(hinter: TechniqueHinter): void {
    const s = this._state;
    if (!s || s.completed) return;
    const h = hinter.next(s.board, s.notes, s.puzzle);
    if (!h) return;
    if (h.kind === 'wrong') {
      // Only pointed out and selected: the entry is the player's to take back.
      this._publish(s.copyWith({ selectedIndex: h.index, hintsUsed: s.hintsUsed + 1 }));
      this._autosave();
      this._noteHint(h);
      return;
    }
    if (h.kind === 'strike') {
      const notes = s.notes.slice();
      for (const [i, left] of h.notes) notes[i] = left;
      const first = h.notes.keys().next().value;
      this._publish(s.copyWith({ notes, selectedIndex: first, hintsUsed: s.hintsUsed + 1 }));
      this._autosave();
      this._noteHint(h);
      return;
    }
    this._record(s, h.index);
    const board = s.board.slice();
    const notes = s.notes.slice();
    board[h.index] = h.value;
    notes[h.index] = new Set<number>();
    if (this.deps.settings.getSnapshot().autoRemoveNotes) {
      this._removePeerNotes(notes, s.size, h.index, h.value);
    }
    this._afterMove(
      s.copyWith({
        board,
        notes,
        selectedIndex: h.index,
        conflicts: this._validator!.conflicts(board),
        hintsUsed: s.hintsUsed + 1,
      }),
    );
    this._noteHint(h);
  }

  /** Tells the hint line why, tied to the lists the hint just published. */
  private _noteHint(h: TechniqueHint): void {
    const s = this._state;
    if (!s) return;
    this.deps.hintNote?.set({
      step: h.step,
      marked: markedCells(h),
      wrongEntry: h.kind === 'wrong' ? h.index : undefined,
      board: s.board,
      notes: s.notes,
    });
  }

  /** The resend of a failed submission, by the handler of the game's mode; false without one. */
  retrySubmit(): Promise<boolean> {
    const s = this._state;
    if (!s?.completed || this.deps.completion.get().status !== 'failed') {
      return Promise.resolve(false);
    }
    const ctx = this._completionContext(s);
    const flow = this.deps.handlers
      .load(this._mode.kind)
      .then((handler) => (handler?.retry ? handler.retry(ctx) : false))
      .catch((error: unknown) => {
        console.error('Completion failed: ', error);
        ctx.setCompletion(CompletionState.failed(undefined));
        return false;
      });
    this._track(flow);
    return flow;
  }

  /** Test and shutdown aid: resolves once the saves and completion flow started so far are done. */
  async whenIdle(): Promise<void> {
    this._flushSave();
    while (this._pending.size > 0) {
      await Promise.allSettled([...this._pending]);
    }
  }

  dispose(): void {
    this._flushSave();
    this._cancelTimer();
    this._stopLifecycle();
    this._listeners.clear();
  }

  // ---- internals ----

  private _record(s: GameState, i: number): void {
    this._history.push({ index: i, previousValue: s.board[i], previousNotes: new Set(s.notes[i]) });
  }

  /** Removes `v` from the notes of every cell sharing a row, column or box with `i`. */
  private _removePeerNotes(notes: ReadonlySet<number>[], n: number, i: number, v: number): void {
    const spec = this._validator!.spec;
    const row = Math.trunc(i / n);
    const col = i % n;
    for (let k = 0; k < n; k++) {
      withoutNote(notes, row * n + k, v);
      withoutNote(notes, k * n + col, v);
    }
    const top = spec.boxRows * Math.trunc(row / spec.boxRows);
    const left = spec.boxCols * Math.trunc(col / spec.boxCols);
    for (let r = top; r < top + spec.boxRows; r++) {
      for (let c = left; c < left + spec.boxCols; c++) withoutNote(notes, r * n + c, v);
    }
  }

  /** A placed value or hint: complete (no save) or publish and save. */
  private _afterMove(next: GameState): void {
    if (this._validator!.isSolved(next.board)) {
      const done = next.copyWith({ completed: true });
      this._publish(done);
      void this._onComplete(done);
    } else {
      this._publish(next);
      this._autosave();
    }
  }

  /**
   * Saves the newest snapshot once the frame that shows the move is drawn:
   * the save (the game as JSON, handed to the database) is no part of what
   * the player waits for. Nothing is lost by waiting: a later move saves the
   * newer snapshot in the same save, and a hidden or closed page, a new game,
   * `whenIdle` and `dispose` save at once.
   */
  private _autosave(): void {
    if (this._saveDue) return;
    this._saveDue = true;
    afterNextFrame(() => this._flushSave());
  }

  /** Saves at once (the clock on leaving, a hidden page). */
  private _saveNow(): void {
    this._saveDue = true;
    this._flushSave();
  }

  /**
   * Saves the newest snapshot under the game's slot without waiting, if a
   * save is due. Errors are deliberately not caught: they never change the
   * game and reach the app's last-resort handler.
   */
  private _flushSave(): void {
    if (!this._saveDue) return;
    this._saveDue = false;
    const s = this._state;
    if (!s || s.completed) return;
    this._track(this.deps.repository.saveProgress(this.slot, s, !this.deps.isRunning.get()));
  }

  /**
   * Remembers background work for `whenIdle`. The chained promise rejects
   * with the same error and is left unhandled on purpose, so a failure still
   * reaches the app's last-resort handler.
   */
  private _track(p: Promise<unknown>): void {
    this._pending.add(p);
    void p.finally(() => this._pending.delete(p));
  }

  private _publish(next: GameState): void {
    this._state = next;
    for (const l of [...this._listeners]) l();
  }

  /**
   * The context of one game's completion. It keeps that game's mode and
   * number, so that its late steps never touch a game started after it.
   */
  private _completionContext(state: GameState): CompletionContext {
    const serial = this._serial;
    const mode = this._mode;
    const isCurrent = () => serial === this._serial;
    return {
      mode,
      state,
      container: this.deps.container,
      isCurrent,
      setCompletion: (next) => {
        if (isCurrent()) this.deps.completion.set(next);
      },
      clearSlot: async () => {
        if (!isCurrent()) return;
        try {
          await this.deps.repository.clearProgress(GameMode.slot(mode));
        } catch {
          // A leftover slot is replaced by the next game of that mode.
        }
      },
      republish: () => {
        const s = this._state;
        if (s && isCurrent()) this._publish(s.copyWith());
      },
    };
  }

  /**
   * The completion flow, started without waiting when the board is solved. A
   * handler's failure is logged and ends as a failed completion: a solved game
   * never takes the app down.
   */
  _onComplete(state: GameState): Promise<void> {
    this._cancelTimer();
    const ctx = this._completionContext(state);
    const flow = this.deps.handlers
      .load(this._mode.kind)
      .then((handler) => (handler ? handler.complete(ctx) : ctx.clearSlot()))
      .catch((error: unknown) => {
        console.error('Completion failed: ', error);
        ctx.setCompletion(CompletionState.failed(undefined));
      });
    this._track(flow);
    return flow;
  }
}

/**
 * Runs `work` in a task after the next frame is drawn; outside a page with
 * frames (tests, a hidden page), in a task of its own.
 */
function afterNextFrame(work: () => void): void {
  const later = () => setTimeout(work, 0);
  const shown = typeof document === 'undefined' || document.visibilityState !== 'hidden';
  if (typeof requestAnimationFrame === 'function' && shown) {
    requestAnimationFrame(later);
  } else {
    later();
  }
}

/**
 * Copy on write: a note set is replaced by a changed copy, never changed in
 * place, so the sets of older snapshots stay as they were and a move on a
 * 16x16 board copies only the few sets it touches.
 */
function withoutNote(notes: ReadonlySet<number>[], index: number, v: number): void {
  const set = notes[index];
  if (!set.has(v)) return;
  const copy = new Set(set);
  copy.delete(v);
  notes[index] = copy;
}
