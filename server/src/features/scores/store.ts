import { sql } from 'kysely';
import type { BoardSize, DifficultyIdJson, SolveResultJson } from '@sudoku/protocol';
import { lockAccountRow, type Db, type SqlDialect, type Tx } from '../../db/storage';
import type { Stretch } from './practiceLimits';

export interface ScoreEntry {
  accountId: number;
  size: BoardSize;
  difficulty: DifficultyIdJson;
  dailyDate: string | null;
  timeMs: number;
  boardHash: string;
  pointsAwarded: number;
  xpAwarded: number;
  /** When the server took the result. */
  createdAt: number;
  /** When the game was solved, as the server takes the device's claim. */
  finishedAt: number;
  /** Start of the stretch of play the result claims. */
  playedFrom: number;
  /** The finish as the device sent it, which names the result for its resends; null: none sent. */
  sentFinishedAt: number | null;
}

export interface AccountTotals {
  points: number;
  xp: number;
  dailyStreak: number;
  /** The date key the streak last counted, or null. */
  lastDailyDate: string | null;
}

/** What the account's earlier practice results say, for the rules to decide on a new one. */
export interface PracticeHistory {
  /**
   * Stretches of accepted practice results that overlap the new one's (the
   * latest finishing first, at most OVERLAP_SAMPLE of them: one refuses).
   */
  overlapping: Stretch[];
  /** Practice points of the results finished after `since` (the start of the sliding day). */
  pointsSince: number;
}

/** The rules' verdict on a practice result, given its history. */
export type PracticeDecision =
  { kind: 'award'; points: number; xp: number } | { kind: 'refuse'; reason: string };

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
  | { kind: 'refuse'; reason: string };

/** What an accepted result credited, and the account's totals before and after it. */
export interface Credit {
  before: AccountTotals;
  after: AccountTotals;
  points: number;
  xp: number;
}

/** Builds the answer to an accepted result from what it credited. */
export type AnswerOf = (credit: Credit) => SolveResultJson;

export type RecordOutcome =
  | { kind: 'recorded'; answer: SolveResultJson }
  /** A resend of the accepted result: its first answer, nothing credited again. */
  | { kind: 'resent'; answer: SolveResultJson }
  /** The account already has another result for this puzzle (practice) or combination (daily). */
  | { kind: 'duplicate' }
  | { kind: 'refused'; reason: string };

/** How many overlapping stretches a look fetches: one is enough to refuse. */
const OVERLAP_SAMPLE = 20;

/** A stored claim of a result (the practice puzzle, the daily combination). */
interface StoredClaim {
  sent_finished_at: number | null;
  answer: string | null;
  /** The practice board as it was sent (null: a daily, or a claim known by that key alone). */
  board_key?: string | null;
}

/**
 * What a claim already stored makes of a new result: the same result sent
 * again (the same finish as sent, which an older app never sends, and the
 * same board, not another dress of it) gets the stored answer; any other is
 * a duplicate.
 */
function priorOutcome(
  claim: StoredClaim | undefined,
  sentFinishedAt: number | null,
  boardKey: string | null = null,
): Extract<RecordOutcome, { kind: 'resent' | 'duplicate' }> {
  if (
    claim?.answer != null &&
    claim.sent_finished_at != null &&
    sentFinishedAt !== null &&
    Number(claim.sent_finished_at) === sentFinishedAt &&
    (claim.board_key == null || claim.board_key === boardKey)
  ) {
    return { kind: 'resent', answer: JSON.parse(claim.answer) as SolveResultJson };
  }
  return { kind: 'duplicate' };
}

/** The scores table and the account totals it feeds. */
export class ScoreStore {
  private readonly _db: Db;
  private readonly _dialect: SqlDialect;

  constructor(db: Db, dialect: SqlDialect) {
    this._db = db;
    this._dialect = dialect;
  }

  /**
   * Records a practice result in one transaction: claims the puzzle (its
   * canonical key, `puzzleKey`, with the key of the board as sent beside it)
   * for the account (a keyed insert, so of two copies racing in two processes
   * one wins; the other finds the claim and, when it is the same result, its
   * answer),
   * reads the account's practice history around the result's stretch, lets
   * `decide` rule on it, then stores the score, credits the award with one
   * relative update and keeps the answer with the claim. The account row is
   * locked first on PostgreSQL, so two results of one account are decided one
   * after the other (SQLite runs one transaction at a time anyway).
   */
  async recordPractice(
    entry: Omit<ScoreEntry, 'dailyDate' | 'pointsAwarded' | 'xpAwarded'>,
    puzzleKey: string,
    boardKey: string,
    since: number,
    decide: (history: PracticeHistory) => PracticeDecision,
    answerOf: AnswerOf,
  ): Promise<RecordOutcome> {
    return this._db
      .transaction()
      .execute(async (trx): Promise<RecordOutcome> => {
        await lockAccountRow(trx, this._dialect, entry.accountId);
        const claimed = await trx
          .insertInto('practice_solves')
          .values({
            account_id: entry.accountId,
            puzzle_key: puzzleKey,
            board_key: boardKey,
            created_at: entry.createdAt,
            sent_finished_at: entry.sentFinishedAt,
          })
          .onConflict((oc) => oc.doNothing())
          .returning('account_id')
          .executeTakeFirst();
        if (!claimed) {
          return priorOutcome(
            await this._practiceClaim(trx, entry.accountId, puzzleKey),
            entry.sentFinishedAt,
            boardKey,
          );
        }
        const stretch = { from: entry.playedFrom, to: entry.finishedAt };
        const decision = decide({
          overlapping: await this._overlapping(trx, entry.accountId, stretch),
          pointsSince: await this._practicePointsSince(trx, entry.accountId, since),
        });
        if (decision.kind === 'refuse') {
          // Nothing of a refused result stays, its claim included: the player may send it again later.
          throw new Refusal(decision.reason);
        }
        const answer = answerOf(
          await this._insertAndCredit(trx, {
            ...entry,
            dailyDate: null,
            pointsAwarded: decision.points,
            xpAwarded: decision.xp,
          }),
        );
        await trx
          .updateTable('practice_solves')
          .set({ answer: JSON.stringify(answer) })
          .where('account_id', '=', entry.accountId)
          .where('puzzle_key', '=', puzzleKey)
          .execute();
        return { kind: 'recorded', answer };
      })
      .catch((error: unknown) => {
        if (error instanceof Refusal) return { kind: 'refused', reason: error.message } as const;
        throw error;
      });
  }

  /**
   * Records a daily result in one transaction (the account row locked on
   * PostgreSQL): a combination the account has a result for answers that
   * result's answer to a resend of it and is a duplicate otherwise; else it
   * reads the attempt's start and the account's streak, lets `decide` rule on
   * them, claims the combination for the day (a keyed insert, so of two
   * processes one wins), stores the result with the server's time, credits
   * the award and streak and keeps the answer with the claim.
   */
  async recordDaily(
    entry: Omit<
      ScoreEntry,
      'pointsAwarded' | 'xpAwarded' | 'timeMs' | 'dailyDate' | 'playedFrom'
    > & {
      dailyDate: string;
    },
    decide: (attempt: DailyAttempt) => DailyDecision,
    answerOf: AnswerOf,
  ): Promise<RecordOutcome> {
    return this._db
      .transaction()
      .execute(async (trx): Promise<RecordOutcome> => {
        await lockAccountRow(trx, this._dialect, entry.accountId);
        const existing = await this._dailyClaim(trx, entry);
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
        if (decision.kind === 'refuse') throw new Refusal(decision.reason);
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
        if (!claimed) return priorOutcome(await this._dailyClaim(trx, entry), entry.sentFinishedAt);
        const answer = answerOf(
          await this._insertAndCredit(
            trx,
            {
              ...entry,
              timeMs: decision.timeMs,
              playedFrom: entry.finishedAt - decision.timeMs,
              pointsAwarded: decision.points,
              xpAwarded: decision.xp,
            },
            { streak: decision.streak, lastDailyDate: decision.lastDailyDate },
          ),
        );
        await trx
          .updateTable('daily_results')
          .set({ answer: JSON.stringify(answer) })
          .where('account_id', '=', entry.accountId)
          .where('date', '=', entry.dailyDate)
          .where('size', '=', entry.size)
          .where('difficulty', '=', entry.difficulty)
          .execute();
        return { kind: 'recorded', answer };
      })
      .catch((error: unknown) => {
        if (error instanceof Refusal) return { kind: 'refused', reason: error.message } as const;
        throw error;
      });
  }

  /**
   * A first look, outside any transaction, at what the account's history
   * makes of a practice result, by the key of its board as sent: a resend's
   * stored answer or a duplicate when that board was credited before
   * (`prior`; another dress of a credited puzzle is found only by the
   * transaction, whose key needs the check), else the accepted stretches the
   * result's `stretch` overlaps, and when the account was made.
   * `recordPractice` decides again.
   */
  async practicePrecheck(
    accountId: number,
    boardKey: string | null,
    sentFinishedAt: number | null,
    stretch: Stretch,
  ): Promise<{
    prior: Extract<RecordOutcome, { kind: 'resent' | 'duplicate' }> | null;
    overlapping: Stretch[];
    accountCreatedAt: number;
  }> {
    const account = await this._db
      .selectFrom('accounts')
      .select('created_at')
      .where('id', '=', accountId)
      .executeTakeFirstOrThrow();
    const accountCreatedAt = Number(account.created_at);
    // Claims made before canonical keys are known by their board key; later ones keep it beside.
    const claim =
      boardKey === null
        ? undefined
        : await this._db
            .selectFrom('practice_solves')
            .select(['sent_finished_at', 'answer', 'board_key'])
            .where('account_id', '=', accountId)
            .where((eb) => eb.or([eb('puzzle_key', '=', boardKey), eb('board_key', '=', boardKey)]))
            .executeTakeFirst();
    if (claim) {
      return {
        prior: priorOutcome(claim, sentFinishedAt, boardKey),
        overlapping: [],
        accountCreatedAt,
      };
    }
    return {
      prior: null,
      overlapping: await this._overlapping(this._db, accountId, stretch),
      accountCreatedAt,
    };
  }

  private async _practiceClaim(
    db: Db | Tx,
    accountId: number,
    puzzleKey: string,
  ): Promise<StoredClaim | undefined> {
    return db
      .selectFrom('practice_solves')
      .select(['sent_finished_at', 'answer', 'board_key'])
      .where('account_id', '=', accountId)
      .where('puzzle_key', '=', puzzleKey)
      .executeTakeFirst();
  }

  private async _dailyClaim(
    trx: Tx,
    entry: { accountId: number; dailyDate: string; size: number; difficulty: string },
  ): Promise<StoredClaim | undefined> {
    return trx
      .selectFrom('daily_results')
      .select(['sent_finished_at', 'answer'])
      .where('account_id', '=', entry.accountId)
      .where('date', '=', entry.dailyDate)
      .where('size', '=', entry.size)
      .where('difficulty', '=', entry.difficulty)
      .executeTakeFirst();
  }

  /** Stretches of the account's accepted practice results that share a moment with `stretch`. */
  private async _overlapping(db: Db | Tx, accountId: number, stretch: Stretch): Promise<Stretch[]> {
    const rows = await db
      .selectFrom('scores')
      .select(['played_from', 'finished_at'])
      .where('account_id', '=', accountId)
      .where('daily_date', 'is', null)
      .where('finished_at', '>', stretch.from)
      .where('played_from', '<', stretch.to)
      .orderBy('finished_at', 'desc')
      .limit(OVERLAP_SAMPLE)
      .execute();
    return rows.map((r) => ({ from: Number(r.played_from), to: Number(r.finished_at) }));
  }

  /** Practice points of the account's results finished after `since`, later ones included. */
  private async _practicePointsSince(trx: Tx, accountId: number, since: number): Promise<number> {
    const row = await trx
      .selectFrom('scores')
      .select((eb) => eb.fn.sum<number>('points_awarded').as('points'))
      .where('account_id', '=', accountId)
      .where('daily_date', 'is', null)
      .where('finished_at', '>', since)
      .executeTakeFirst();
    return Number(row?.points ?? 0);
  }

  private async _insertAndCredit(
    trx: Tx,
    entry: ScoreEntry,
    streak?: { streak: number; lastDailyDate: string | null },
  ): Promise<Credit> {
    await trx
      .insertInto('scores')
      .values({
        account_id: entry.accountId,
        size: entry.size,
        difficulty: entry.difficulty,
        daily_date: entry.dailyDate,
        time_ms: entry.timeMs,
        board_hash: entry.boardHash,
        points_awarded: entry.pointsAwarded,
        xp_awarded: entry.xpAwarded,
        created_at: entry.createdAt,
        finished_at: entry.finishedAt,
        played_from: entry.playedFrom,
      })
      .execute();
    // The all-time boards keep each account's best time the server measured
    // itself (a daily's); a practice time is the app's claim and never ranks.
    if (entry.dailyDate !== null) await this._keepBest(trx, entry);
    const row = await trx
      .updateTable('accounts')
      .set({
        points: sql`points + ${entry.pointsAwarded}`,
        xp: sql`xp + ${entry.xpAwarded}`,
        ...(streak ? { daily_streak: streak.streak, last_daily_date: streak.lastDailyDate } : {}),
      })
      .where('id', '=', entry.accountId)
      .returning(['points', 'xp', 'daily_streak', 'last_daily_date'])
      .executeTakeFirst();
    if (!row) throw new Error(`account ${entry.accountId} vanished during a score`);
    const after = {
      points: row.points,
      xp: row.xp,
      dailyStreak: row.daily_streak,
      lastDailyDate: row.last_daily_date,
    };
    const before = {
      ...after,
      points: after.points - entry.pointsAwarded,
      xp: after.xp - entry.xpAwarded,
    };
    return { before, after, points: entry.pointsAwarded, xp: entry.xpAwarded };
  }

  /** Keeps a daily time on the all-time board when it is the account's best there. */
  private async _keepBest(trx: Tx, entry: ScoreEntry): Promise<void> {
    await trx
      .insertInto('best_times')
      .values({
        account_id: entry.accountId,
        size: entry.size,
        difficulty: entry.difficulty,
        time_ms: entry.timeMs,
        finished_at: entry.finishedAt,
      })
      .onConflict((oc) =>
        oc
          .columns(['account_id', 'size', 'difficulty'])
          .doUpdateSet({
            time_ms: (eb) => eb.ref('excluded.time_ms'),
            finished_at: (eb) => eb.ref('excluded.finished_at'),
          })
          .where('excluded.time_ms', '<', (eb) => eb.ref('best_times.time_ms')),
      )
      .execute();
  }
}

/** Rolls the transaction back with the rules' reason. */
class Refusal extends Error {}
