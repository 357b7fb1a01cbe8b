/**
 * Results of finished games on their way to the server. A won game is
 * recorded in one device transaction (its statistics, its saved game and its
 * queued result), so closing the app right after the win loses nothing; the
 * queue is then sent at once, and again on the next start and whenever the
 * browser is back online, until the server has answered each result. An
 * entry leaves the queue only when the server accepted or refused it.
 *
 * The server knows a result by its puzzle and finishing time, so a result
 * whose answer was lost on the way is simply sent again and answered as the
 * first time.
 */
import type { Difficulty } from '@sudoku/engine';
import type { ScoreRequest } from '@sudoku/protocol';
import type { Cell } from '../../core/di/cell';
import { provider } from '../../core/di/container';
import { ApiException, type JsonMap } from '../../core/utils/apiException';
import type { SaveSlot } from '../../domain/sudoku/gameMode';
import type { AppDatabase } from '../local/appDatabase';
import { DailyCacheDao } from '../local/dailyCacheDao';
import { databaseProvider } from '../local/database';
import { OutboxDao, type NewOutboxEntry, type OutboxEntry } from '../local/outboxDao';
import { SavedGamesDao } from '../local/savedGamesDao';
import { StatsDao } from '../local/statsDao';
import { apiClientProvider, type ApiClient } from '../remote/apiClient';
import { acceptedScoreProvider } from './acceptedScores';

/** What became of a queued result when it was sent. */
export type Delivery =
  /** The server took it; its answer is not read yet. */
  | { readonly status: 'accepted'; readonly answer: JsonMap }
  /** The server refused it for good; it left the queue. */
  | { readonly status: 'refused'; readonly error: ApiException }
  /** No answer that decides it (offline, server busy): it stays queued. */
  | { readonly status: 'waiting'; readonly error: unknown };

/** A final delivery: the result left the queue. */
export type Settled = Exclude<Delivery, { status: 'waiting' }>;

/** The game a finished result counts in the statistics as. */
export interface StatsEntry {
  readonly difficulty: Difficulty;
  readonly size: number;
  readonly timeMs: number;
}

/** What one finished game changes on the device, all at once. */
export interface Finish {
  readonly entry: NewOutboxEntry;
  /** Counted in the statistics in the same transaction; absent for a resend. */
  readonly stats?: StatsEntry;
  /** The saved game deleted in the same transaction. */
  readonly deleteSlot?: SaveSlot;
}

/** Answers that leave the result unsettled: sent again later. */
function isTransient(error: ApiException): boolean {
  const status = error.statusCode;
  // No answer at all; the token refused (a registration that is not done yet,
  // an account relinked); a timeout; too many requests; the server failing.
  return (
    status === undefined ||
    status === 401 ||
    status === 408 ||
    status === 425 ||
    status === 429 ||
    status >= 500
  );
}

/** The key that names a score: the same game sent twice is one result. */
export function scoreKey(body: ScoreRequest): string {
  return ['score', body.board_hash, body.daily_date ?? '', String(body.finished_at ?? '')].join(
    ':',
  );
}

type Listener = (entry: OutboxEntry, delivery: Settled) => void;

export class ResultOutbox {
  private _chain: Promise<unknown> = Promise.resolve();
  private readonly _listeners = new Set<Listener>();
  private readonly _waiters = new Map<string, Array<(d: Settled) => void>>();
  private readonly _waitingListeners = new Set<() => void>();

  constructor(
    private readonly db: AppDatabase,
    private readonly api: ApiClient,
    private readonly now: () => number = Date.now,
    private readonly accepted?: Cell<JsonMap | undefined>,
  ) {}

  /**
   * Records a finished game in one transaction: statistics, the saved game
   * deleted, the result queued. Either all of it is on the device or none.
   */
  async record(finish: Finish): Promise<void> {
    await this.db.transaction(async (tx) => {
      if (finish.stats) {
        const { difficulty, size, timeMs } = finish.stats;
        await new StatsDao(tx).recordResult(difficulty, size, timeMs);
      }
      if (finish.deleteSlot) await new SavedGamesDao(tx).delete(finish.deleteSlot);
      await new OutboxDao(tx, this.now).add(finish.entry);
    });
  }

  /** Whether a result is still waiting to be sent. */
  has(key: string): Promise<boolean> {
    return new OutboxDao(this.db).has(key);
  }

  /**
   * Sends the queue now, oldest first, one pass at a time. Answers what
   * became of the result `key` (undefined when it is not queued).
   */
  send(key?: string): Promise<Delivery | undefined> {
    const pass = this._chain.then(() => this._sendAll(key));
    this._chain = pass.catch(() => undefined);
    return pass;
  }

  /** Sends the queue, ignoring every outcome: for the start, going online, background sync. */
  flush(): void {
    this.send().catch((error: unknown) => console.error('Outbox not sent: ', error));
  }

  /** Resolves when the result `key` has been accepted or refused, however it was sent. */
  whenSettled(key: string): Promise<Settled> {
    return new Promise((resolve) => {
      const list = this._waiters.get(key) ?? [];
      list.push(resolve);
      this._waiters.set(key, list);
    });
  }

  /** Hears every result that leaves the queue (the economy merges accepted scores). */
  onSettled(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Hears every pass that ended with results still waiting (for a background sync). */
  onWaiting(listener: () => void): () => void {
    this._waitingListeners.add(listener);
    return () => this._waitingListeners.delete(listener);
  }

  private async _sendAll(key: string | undefined): Promise<Delivery | undefined> {
    const entries = await new OutboxDao(this.db).all();
    let mine: Delivery | undefined;
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i];
      const delivery = await this._sendOne(entry);
      if (entry.key === key) mine = delivery;
      if (delivery.status === 'waiting') {
        // Without a connection the rest would fail alike; they wait with it.
        if (mine === undefined && entries.slice(i).some((e) => e.key === key)) mine = delivery;
        for (const listener of [...this._waitingListeners]) listener();
        break;
      }
    }
    return mine;
  }

  private async _sendOne(entry: OutboxEntry): Promise<Delivery> {
    let delivery: Delivery;
    try {
      // The time of sending, by the clock of the finishing time: the server
      // judges the finish by the time between the two, whatever the clock says.
      const body = { ...(entry.body as ScoreRequest), sent_at: Math.trunc(this.now()) };
      delivery = { status: 'accepted', answer: await this.api.submitScore(body) };
    } catch (error) {
      if (!(error instanceof ApiException) || isTransient(error)) {
        return { status: 'waiting', error };
      }
      delivery = { status: 'refused', error };
    }
    await this._settle(entry, delivery);
    return delivery;
  }

  /**
   * An answered result leaves the queue; an accepted one also deletes its
   * saved game (while the slot still holds that puzzle) and marks a daily
   * puzzle solved, in the same transaction, so a result accepted after a
   * restart leaves the device as one accepted at once would.
   */
  private async _settle(entry: OutboxEntry, delivery: Settled): Promise<void> {
    const body = entry.body as Partial<ScoreRequest>;
    await this.db.transaction(async (tx) => {
      await new OutboxDao(tx).delete(entry.id);
      if (delivery.status !== 'accepted') return;
      if (entry.clearSlot && typeof body.board_hash === 'string') {
        await new SavedGamesDao(tx).deleteIfPuzzle(entry.clearSlot, body.board_hash);
      }
      if (
        typeof body.daily_date === 'string' &&
        typeof body.size === 'number' &&
        typeof body.difficulty === 'string'
      ) {
        await new DailyCacheDao(tx).markSolved(
          body.daily_date,
          body.size,
          { id: body.difficulty },
          Number(body.time_ms ?? 0),
        );
      }
    });
    if (delivery.status === 'accepted') this.accepted?.set(delivery.answer);
    for (const listener of [...this._listeners]) {
      try {
        listener(entry, delivery);
      } catch (error) {
        console.error('Outbox listener failed: ', error);
      }
    }
    const waiters = this._waiters.get(entry.key);
    this._waiters.delete(entry.key);
    for (const resolve of waiters ?? []) resolve(delivery);
  }
}

export const resultOutboxProvider = provider(
  'resultOutboxProvider',
  (c) =>
    new ResultOutbox(
      c.get(databaseProvider),
      c.get(apiClientProvider),
      Date.now,
      c.get(acceptedScoreProvider),
    ),
);
