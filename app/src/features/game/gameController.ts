/**
 * GameController — runs the one game in progress (published as `gameProvider`).
 *
 * Reading (React: `useValue(controller)`):
 *   subscribe(listener): () => void        getSnapshot(): GameState | undefined
 *   state: GameState | undefined            (same as getSnapshot())
 *   mode: GameMode                          ({ slot, dailyDate, duelId, master, noAssist })
 *   slot: SaveSlot  dailyDate: string | undefined  duelId: number | undefined
 *   master: boolean  noAssist: boolean
 *   hintsAllowed: boolean                   (practice only)
 *
 * Starting:
 *   start(puzzle, { slot?, dailyDate?, duelId?, master?, noAssist? }?): void
 *   resume(state: GameState): void          (a game loaded from the practice slot)
 *
 * Playing (invalid calls are ignored silently):
 *   selectCell(index): void   inputNumber(value): void   erase(): void
 *   undo(): void              hint(): void
 *   pause(): void             unpause(): void
 *
 * After completion:
 *   retryDailySubmit(): Promise<boolean>
 *
 * Housekeeping:
 *   whenIdle(): Promise<void>   (pending saves and a running completion flow have settled)
 *   dispose(): void             (stops the clock)
 *
 * Notes mode and the pause flag live in `notesModeProvider` and
 * `isRunningProvider` (gameProviders.ts); the screens set notes mode there.
 * The completion flow (completion.ts) runs `_onComplete(state)` when a board
 * is solved; its server steps come from `completionHooksProvider`.
 */
import { SudokuHinter, SudokuValidator } from '@sudoku/engine';
import type { Puzzle } from '@sudoku/engine';
import type { Cell, Observable } from '../../core/di/cell';
import type { SaveSlot } from '../../data/local/savedGamesDao';
import type { GameRepository } from '../../data/repositories/gameRepository';
import { GameState } from '../../domain/sudoku/gameState';
import type { _Move } from '../../domain/sudoku/gameState';
import type { AppSettings } from '../settings/appSettings';
import { failDailySubmit, retryDailySubmit, runCompletion } from './completion';
import type { CompletionContext, CompletionHooks, SubmissionError } from './completion';
import type {
  DailySubmitDetails,
  DailySubmitStatus,
  MasterClaimResult,
  SolveResult,
} from './gameProviders';
import type { Haptics } from './haptics';

/** How a game was started; fixed for the whole game. */
export interface GameMode {
  readonly slot: SaveSlot;
  readonly dailyDate: string | undefined;
  readonly duelId: number | undefined;
  readonly master: boolean;
  readonly noAssist: boolean;
}

export interface StartOptions {
  slot?: SaveSlot;
  dailyDate?: string;
  duelId?: number;
  master?: boolean;
  noAssist?: boolean;
}

/** The one-second clock's timer source; the real one by default, a fake in tests. */
export interface Scheduler {
  setInterval(tick: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realScheduler: Scheduler = {
  setInterval: (tick, ms) => globalThis.setInterval(tick, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What the controller needs; `gameProvider` wires the app's shared objects. */
export interface GameControllerDeps {
  repository: Pick<GameRepository, 'saveProgress' | 'clearProgress' | 'recordResult'>;
  settings: Observable<AppSettings>;
  haptics: Haptics;
  isRunning: Cell<boolean>;
  notesMode: Cell<boolean>;
  dailySubmitStatus: Cell<DailySubmitStatus>;
  dailySubmitError: Cell<string | undefined>;
  dailySubmitDetails: Cell<DailySubmitDetails | undefined>;
  solveResult: Cell<SolveResult | undefined>;
  masterReward: Cell<MasterClaimResult | undefined>;
  /** The server-side steps of completion; each joins with its feature. */
  completion?: CompletionHooks;
  scheduler?: Scheduler;
}

const PRACTICE: GameMode = Object.freeze({
  slot: 'practice',
  dailyDate: undefined,
  duelId: undefined,
  master: false,
  noAssist: false,
});

const CLOCK_TICK_MS = 1000;
const NO_CONFLICTS: ReadonlySet<number> = new Set<number>();

export class GameController implements Observable<GameState | undefined> {
  private _state: GameState | undefined;
  private readonly _listeners = new Set<() => void>();
  private _mode: GameMode = PRACTICE;
  private _timer: unknown;
  private _timerRunning = false;
  private _history: _Move[] = [];
  private _validator: SudokuValidator | undefined;
  private _hinter: SudokuHinter | undefined;
  private readonly _scheduler: Scheduler;
  private readonly _pending = new Set<Promise<unknown>>();

  constructor(private readonly deps: GameControllerDeps) {
    this._scheduler = deps.scheduler ?? realScheduler;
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
    return this._mode.slot;
  }
  get dailyDate(): string | undefined {
    return this._mode.dailyDate;
  }
  get duelId(): number | undefined {
    return this._mode.duelId;
  }
  get master(): boolean {
    return this._mode.master;
  }
  get noAssist(): boolean {
    return this._mode.noAssist;
  }

  /** Hints exist in practice games only. */
  get hintsAllowed(): boolean {
    const m = this._mode;
    return (
      !m.noAssist && m.duelId === undefined && m.dailyDate === undefined && m.slot !== 'battle'
    );
  }

  // ---- starting ----

  start(puzzle: Puzzle, options: StartOptions = {}): void {
    this._mode = Object.freeze({
      slot: options.slot ?? 'practice',
      dailyDate: options.dailyDate,
      duelId: options.duelId,
      master: options.master ?? false,
      noAssist: options.noAssist ?? false,
    });
    this._begin(puzzle.spec, GameState.fromPuzzle(puzzle));
    this.deps.isRunning.set(true);
    this.deps.dailySubmitStatus.set('idle');
    this.deps.dailySubmitError.set(undefined);
    this.deps.dailySubmitDetails.set(undefined);
    this._startTimer();
  }

  /** Continues a saved practice game; the daily status holders are left alone. */
  resume(state: GameState): void {
    this._mode = PRACTICE;
    const validator = new SudokuValidator(state.puzzle.spec);
    this._begin(
      state.puzzle.spec,
      state.copyWith({ conflicts: validator.conflicts(state.board) }),
      validator,
    );
    this.deps.isRunning.set(true);
    this._startTimer();
  }

  private _begin(
    spec: Puzzle['spec'],
    state: GameState,
    validator = new SudokuValidator(spec),
  ): void {
    this._history = [];
    this._validator = validator;
    this._hinter = new SudokuHinter(spec);
    this._publish(state);
  }

  // ---- the clock ----

  pause(): void {
    this.deps.isRunning.set(false);
  }

  unpause(): void {
    this.deps.isRunning.set(true);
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
    const conflicts = this._mode.noAssist ? NO_CONFLICTS : this._validator!.conflicts(board);
    const wrong = board[i] === v && v !== s.puzzle.solution[i];
    const counted = wrong && !this._mode.noAssist;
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
    const conflicts = this._mode.noAssist ? NO_CONFLICTS : this._validator!.conflicts(board);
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
    const conflicts = this._mode.noAssist ? NO_CONFLICTS : this._validator!.conflicts(board);
    this._publish(s.copyWith({ board, notes, selectedIndex: m.index, conflicts }));
    this._autosave();
  }

  hint(): void {
    const s = this._state;
    if (!s || s.completed || !this.hintsAllowed) return;
    const h = this._hinter!.nextHint(s.board, s.puzzle);
    if (!h) return;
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
  }

  retryDailySubmit(): Promise<boolean> {
    return retryDailySubmit(this._completionContext());
  }

  /** Test and shutdown aid: resolves once the saves and completion flow started so far are done. */
  async whenIdle(): Promise<void> {
    while (this._pending.size > 0) {
      await Promise.allSettled([...this._pending]);
    }
  }

  dispose(): void {
    this._cancelTimer();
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
   * Saves the newest snapshot under the game's slot without waiting. Errors
   * are deliberately not caught: they never change the game and reach the
   * app's last-resort handler.
   */
  private _autosave(): void {
    const s = this._state;
    if (!s || s.completed) return;
    this._track(this.deps.repository.saveProgress(this._mode.slot, s));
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

  /** The completion flow of the game being completed; its mode stays that game's. */
  private _completionContext(): CompletionContext {
    return {
      mode: this._mode,
      deps: this.deps,
      hooks: this.deps.completion ?? {},
      cancelClock: () => this._cancelTimer(),
      current: () => this._state,
      republish: () => {
        const s = this._state;
        if (s) this._publish(s.copyWith());
      },
    };
  }

  /** Part of the completion flow: records a failed daily submission. */
  _failDailySubmit(state: GameState, error?: SubmissionError): Promise<void> {
    return failDailySubmit(this._completionContext(), state, error);
  }

  /** The completion flow, started without waiting when the board is solved. */
  _onComplete(state: GameState): Promise<void> {
    const flow = runCompletion(this._completionContext(), state);
    this._track(flow);
    return flow;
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
