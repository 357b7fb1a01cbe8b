import type { BoardSize, DifficultyIdJson, SolveResultJson } from '@sudoku/protocol';
import { decideInAccountTransaction, type Refusal } from '../../db/accountTransaction';
import type { Db, SqlDialect, Tx } from '../../db/storage';
import { priorOutcome, type RecordOutcome, type StoredClaim } from '../scores';

export interface DailyCombo {
  date: string;
  size: number;
  difficulty: string;
}

export interface DailyPuzzle extends DailyCombo {
  givens: string;
  solution: string;
  boardHash: string;
}

/** A daily result as the route hands it over. */
export interface DailyEntry {
  accountId: number;
  size: BoardSize;
  difficulty: DifficultyIdJson;
  dailyDate: string;
  boardHash: string;
  /** When the server took the result. */
  createdAt: number;
  /** When the game was solved, as the server takes the device's claim. */
  finishedAt: number;
  /** The finish as the device sent it, which names the result for its resends; null: none sent. */
  sentFinishedAt: number | null;
}

/** What the server knows of a daily attempt when its result arrives. */
export interface DailyAttempt {
  /** When the attempt was started (the server's clock), or null without a start. */
  startedAt: number | null;
  /** The account's streak before this result, and the date key it last counted. */
  streak: number;
  lastDailyDate: string | null;
}

/** The rules' verdict on a daily result. */
export type DailyDecision =
  | {
      kind: 'award';
      timeMs: number;
      points: number;
      xp: number;
      streak: number;
      lastDailyDate: string | null;
    }
  | Refusal;

/** Credits an accepted daily inside the result's transaction and answers it. */
export type CreditDaily = (
  trx: Tx,
  decision: Extract<DailyDecision, { kind: 'award' }>,
) => Promise<SolveResultJson>;

/** The daily puzzles, the attempts' starts and results, and the count of players per puzzle. */
export class DailyStore {
  private readonly _db: Db;
  private readonly _dialect: SqlDialect;

  constructor(db: Db, dialect: SqlDialect) {
    this._db = db;
    this._dialect = dialect;
  }

  /** The stored puzzle of a combination, or undefined when it was never served. */
  async puzzle(combo: DailyCombo): Promise<DailyPuzzle | undefined> {
    const row = await this._db
      .selectFrom('daily_puzzles')
      .select(['givens', 'solution', 'board_hash'])
      .where('date', '=', combo.date)
      .where('size', '=', combo.size)
      .where('difficulty', '=', combo.difficulty)
      .executeTakeFirst();
    return (
      row && { ...combo, givens: row.givens, solution: row.solution, boardHash: row.board_hash }
    );
  }

  /**
   * The stored puzzle of a combination, storing `made` first when there is
   * none. A keyed insert decides: of two processes that made it at once, the
   * first insert stays and both answer that one.
   */
  async puzzleOrStore(made: DailyPuzzle, now: number): Promise<DailyPuzzle> {
    await this._db
      .insertInto('daily_puzzles')
      .values({
        date: made.date,
        size: made.size,
        difficulty: made.difficulty,
        givens: made.givens,
        solution: made.solution,
        board_hash: made.boardHash,
        created_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const stored = await this.puzzle(made);
    if (!stored) throw new Error(`daily puzzle ${made.date} ${made.size} vanished`);
    return stored;
  }

  /** Records (or replaces) the start of an account's attempt. */
  async start(accountId: number, combo: DailyCombo, now: number): Promise<void> {
    await this._db
      .insertInto('daily_starts')
      .values({ account_id: accountId, ...combo, started_at: now })
      .onConflict((oc) =>
        oc
          .columns(['account_id', 'date', 'size', 'difficulty'])
          .doUpdateSet({ started_at: (eb) => eb.ref('excluded.started_at') }),
      )
      .execute();
  }

  /** Players whose result for the combination was accepted. */
  async players(combo: DailyCombo): Promise<number> {
    const row = await this._db
      .selectFrom('daily_results')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('date', '=', combo.date)
      .where('size', '=', combo.size)
      .where('difficulty', '=', combo.difficulty)
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /**
   * Records a daily result in one transaction with the account's row locked:
   * a combination the account has a result for answers that result's answer
   * to a resend of it and is a duplicate otherwise; else it reads the
   * attempt's start and the account's streak, lets `decide` rule on them,
   * claims the combination for the day (a keyed insert, so of two processes
   * one wins), stores the result with the server's time, lets `credit` credit
   * the award and streak, and keeps the answer with the claim.
   */
  async recordResult(
    entry: DailyEntry,
    decide: (attempt: DailyAttempt) => DailyDecision,
    credit: CreditDaily,
  ): Promise<RecordOutcome | Refusal> {
    return decideInAccountTransaction(this._db, this._dialect, entry.accountId, async (trx) => {
      const existing = await this._resultClaim(trx, entry);
      if (existing) return priorOutcome(existing, entry.sentFinishedAt);
      const start = await trx
        .selectFrom('daily_starts')
        .select('started_at')
        .where('account_id', '=', entry.accountId)
        .where('date', '=', entry.dailyDate)
        .where('size', '=', entry.size)
        .where('difficulty', '=', entry.difficulty)
        .executeTakeFirst();
      const account = await trx
        .selectFrom('accounts')
        .select(['daily_streak', 'last_daily_date'])
        .where('id', '=', entry.accountId)
        .executeTakeFirstOrThrow();
      const decision = decide({
        startedAt: start ? Number(start.started_at) : null,
        streak: account.daily_streak,
        lastDailyDate: account.last_daily_date,
      });
      if (decision.kind === 'refuse') return decision;
      const claimed = await trx
        .insertInto('daily_results')
        .values({
          account_id: entry.accountId,
          date: entry.dailyDate,
          size: entry.size,
          difficulty: entry.difficulty,
          time_ms: decision.timeMs,
          finished_at: entry.finishedAt,
          sent_finished_at: entry.sentFinishedAt,
        })
        .onConflict((oc) => oc.doNothing())
        .returning('account_id')
        .executeTakeFirst();
      if (!claimed) return priorOutcome(await this._resultClaim(trx, entry), entry.sentFinishedAt);
      const answer = await credit(trx, decision);
      await trx
        .updateTable('daily_results')
        .set({ answer: JSON.stringify(answer) })
        .where('account_id', '=', entry.accountId)
        .where('date', '=', entry.dailyDate)
        .where('size', '=', entry.size)
        .where('difficulty', '=', entry.difficulty)
        .execute();
      return { kind: 'recorded', answer } as const;
    });
  }

  private async _resultClaim(trx: Tx, entry: DailyEntry): Promise<StoredClaim | undefined> {
    return trx
      .selectFrom('daily_results')
      .select(['sent_finished_at', 'answer'])
      .where('account_id', '=', entry.accountId)
      .where('date', '=', entry.dailyDate)
      .where('size', '=', entry.size)
      .where('difficulty', '=', entry.difficulty)
      .executeTakeFirst();
  }
}
