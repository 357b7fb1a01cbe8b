import { sql } from 'kysely';
import type { BoardSize, DifficultyIdJson } from '@sudoku/protocol';
import { lockAccountRow, type Db, type SqlDialect, type Tx } from '../../db/storage';

export interface ScoreEntry {
  accountId: number;
  size: BoardSize;
  difficulty: DifficultyIdJson;
  dailyDate: string | null;
  timeMs: number;
  boardHash: string;
  pointsAwarded: number;
  xpAwarded: number;
  createdAt: number;
}

export interface AccountTotals {
  points: number;
  xp: number;
  dailyStreak: number;
}

/** What the account's earlier practice results say, for the rules to decide on a new one. */
export interface PracticeHistory {
  /** When the server took the account's latest practice result, or null for none. */
  previousAt: number | null;
  /** Practice points earned since `since` (the start of the sliding day). */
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

export type RecordOutcome =
  | { kind: 'recorded'; before: AccountTotals; after: AccountTotals; points: number; xp: number }
  /** The account was already credited for this practice puzzle. */
  | { kind: 'duplicate' }
  | { kind: 'refused'; reason: string };

/** The scores table and the account totals it feeds. */
export class ScoreStore {
  private readonly _db: Db;
  private readonly _dialect: SqlDialect;

  constructor(db: Db, dialect: SqlDialect) {
    this._db = db;
    this._dialect = dialect;
  }

  /**
   * Records a practice result in one transaction: claims the puzzle for the
   * account (a keyed insert, so of two copies racing in two processes one wins),
   * reads the account's practice history, lets `decide` rule on it, then stores
   * the score and credits the award with one relative update. The account row is
   * locked first on PostgreSQL, so two results of one account are decided one
   * after the other (SQLite runs one transaction at a time anyway).
   */
  async recordPractice(
    entry: Omit<ScoreEntry, 'dailyDate' | 'pointsAwarded' | 'xpAwarded'>,
    puzzleKey: string,
    since: number,
    decide: (history: PracticeHistory) => PracticeDecision,
  ): Promise<RecordOutcome> {
    return this._db
      .transaction()
      .execute(async (trx) => {
        await lockAccountRow(trx, this._dialect, entry.accountId);
        const claimed = await trx
          .insertInto('practice_solves')
          .values({
            account_id: entry.accountId,
            puzzle_key: puzzleKey,
            created_at: entry.createdAt,
          })
          .onConflict((oc) => oc.doNothing())
          .returning('account_id')
          .executeTakeFirst();
        if (!claimed) return { kind: 'duplicate' } as const;
        const history = await trx
          .selectFrom('scores')
          .select((eb) => [
            eb.fn.max('created_at').as('previous_at'),
            eb.fn
              .sum<number>(
                eb
                  .case()
                  .when('created_at', '>', since)
                  .then(eb.ref('points_awarded'))
                  .else(0)
                  .end(),
              )
              .as('points_since'),
          ])
          .where('account_id', '=', entry.accountId)
          .where('daily_date', 'is', null)
          .executeTakeFirst();
        const decision = decide({
          previousAt: history?.previous_at == null ? null : Number(history.previous_at),
          pointsSince: Number(history?.points_since ?? 0),
        });
        if (decision.kind === 'refuse') {
          // Nothing of a refused result stays, its claim included: the player may send it again later.
          throw new Refusal(decision.reason);
        }
        return this._insertAndCredit(trx, {
          ...entry,
          dailyDate: null,
          pointsAwarded: decision.points,
          xpAwarded: decision.xp,
        });
      })
      .catch((error: unknown) => {
        if (error instanceof Refusal) return { kind: 'refused', reason: error.message } as const;
        throw error;
      });
  }

  /**
   * Records a daily result in one transaction: reads the attempt's start and
   * the account's streak (the account row locked on PostgreSQL), lets `decide`
   * rule on them, claims the combination for the day (a keyed insert: a second
   * result of the same day is a duplicate, whichever process it reaches), then
   * stores the result with the server's time and credits the award and streak.
   */
  async recordDaily(
    entry: Omit<ScoreEntry, 'pointsAwarded' | 'xpAwarded' | 'timeMs' | 'dailyDate'> & {
      dailyDate: string;
    },
    decide: (attempt: DailyAttempt) => DailyDecision,
  ): Promise<RecordOutcome> {
    return this._db
      .transaction()
      .execute(async (trx) => {
        await lockAccountRow(trx, this._dialect, entry.accountId);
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
            finished_at: entry.createdAt,
          })
          .onConflict((oc) => oc.doNothing())
          .returning('account_id')
          .executeTakeFirst();
        if (!claimed) return { kind: 'duplicate' } as const;
        return this._insertAndCredit(
          trx,
          {
            ...entry,
            timeMs: decision.timeMs,
            pointsAwarded: decision.points,
            xpAwarded: decision.xp,
          },
          { streak: decision.streak, lastDailyDate: decision.lastDailyDate },
        );
      })
      .catch((error: unknown) => {
        if (error instanceof Refusal) return { kind: 'refused', reason: error.message } as const;
        throw error;
      });
  }

  /**
   * A first look, outside any transaction, at whether the account was already
   * credited for the puzzle and when its latest practice result was taken.
   */
  async practicePrecheck(
    accountId: number,
    puzzleKey: string | null,
  ): Promise<{ claimed: boolean; previousAt: number | null }> {
    // One round trip: both looks are subqueries of one statement.
    const row = await this._db
      .selectNoFrom((eb) => [
        eb
          .selectFrom('practice_solves')
          .select(eb.lit(1).as('one'))
          .where('account_id', '=', accountId)
          .where('puzzle_key', '=', puzzleKey ?? '')
          .as('claimed'),
        eb
          .selectFrom('scores')
          .select((inner) => inner.fn.max('created_at').as('latest'))
          .where('account_id', '=', accountId)
          .where('daily_date', 'is', null)
          .as('previous_at'),
      ])
      .executeTakeFirst();
    return {
      claimed: puzzleKey !== null && row?.claimed != null,
      previousAt: row?.previous_at == null ? null : Number(row.previous_at),
    };
  }

  private async _insertAndCredit(
    trx: Tx,
    entry: ScoreEntry,
    streak?: { streak: number; lastDailyDate: string | null },
  ): Promise<RecordOutcome> {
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
      })
      .execute();
    // The all-time boards keep each account's best time; only a faster one replaces it.
    await trx
      .insertInto('best_times')
      .values({
        account_id: entry.accountId,
        size: entry.size,
        difficulty: entry.difficulty,
        time_ms: entry.timeMs,
        finished_at: entry.createdAt,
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
    const row = await trx
      .updateTable('accounts')
      .set({
        points: sql`points + ${entry.pointsAwarded}`,
        xp: sql`xp + ${entry.xpAwarded}`,
        ...(streak ? { daily_streak: streak.streak, last_daily_date: streak.lastDailyDate } : {}),
      })
      .where('id', '=', entry.accountId)
      .returning(['points', 'xp', 'daily_streak'])
      .executeTakeFirst();
    if (!row) throw new Error(`account ${entry.accountId} vanished during a score`);
    const after = { points: row.points, xp: row.xp, dailyStreak: row.daily_streak };
    const before = {
      points: after.points - entry.pointsAwarded,
      xp: after.xp - entry.xpAwarded,
      dailyStreak: after.dailyStreak,
    };
    return {
      kind: 'recorded',
      before,
      after,
      points: entry.pointsAwarded,
      xp: entry.xpAwarded,
    } as const;
  }
}

/** Rolls the transaction back with the rules' reason. */
class Refusal extends Error {}
