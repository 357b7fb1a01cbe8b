import type { BoardSize, DifficultyIdJson } from '@sudoku/protocol';
import { decideInAccountTransaction, type Refusal } from '../../db/accountTransaction';
import { preparedStatement } from '../../db/prepared';
import type { Db, SqlDialect, Tx } from '../../db/storage';
import { priorOutcome, type RecordOutcome, type StoredClaim } from './claims';
import { creditPracticeSolve, practiceSolveAnswer } from './credit';
import type { Stretch } from './practiceLimits';

/** A practice result as the route hands it over. */
export interface PracticeEntry {
  accountId: number;
  size: BoardSize;
  difficulty: DifficultyIdJson;
  timeMs: number;
  boardHash: string;
  /** When the server took the result. */
  createdAt: number;
  /** When the game was solved, as the server takes the device's claim. */
  finishedAt: number;
  /** Start of the stretch of play the result claims. */
  playedFrom: number;
  /** The finish as the device sent it, which names the result for its resends; null: none sent. */
  sentFinishedAt: number | null;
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
export type PracticeDecision = { kind: 'award'; points: number; xp: number } | Refusal;

/** How many overlapping stretches a look fetches: one is enough to refuse. */
const OVERLAP_SAMPLE = 20;

/*
 * The statements of every practice result, compiled once (and prepared by
 * name on PostgreSQL): building and compiling them cost as much as running
 * them. Each look at the account's history is one statement, the account's
 * row with what the result needs beside it: a round trip each on PostgreSQL,
 * and a statement's own cost each on SQLite, are most of a result's time.
 */
const claimPuzzle = preparedStatement(
  (
    db,
    accountId: number,
    puzzleKey: string,
    boardKey: string,
    createdAt: number,
    sentFinishedAt: number | null,
    answer: string,
  ) =>
    db
      .insertInto('practice_solves')
      .values({
        account_id: accountId,
        puzzle_key: puzzleKey,
        board_key: boardKey,
        created_at: createdAt,
        sent_finished_at: sentFinishedAt,
        answer,
      })
      .onConflict((oc) => oc.doNothing())
      .returning('account_id'),
);
const claimColumns = ['created_at', 'sent_finished_at', 'answer', 'board_key'] as const;
const claimByPuzzle = preparedStatement((db, accountId: number, puzzleKey: string) =>
  db
    .selectFrom('practice_solves')
    .select(claimColumns)
    .where('account_id', '=', accountId)
    .where('puzzle_key', '=', puzzleKey),
);
/** Accepted practice stretches of the account that share a moment with from..to. */
function overlapping(db: Db, accountId: number, from: number, to: number) {
  return db
    .selectFrom('scores')
    .where('account_id', '=', accountId)
    .where('daily_date', 'is', null)
    .where('finished_at', '>', from)
    .where('played_from', '<', to);
}
/** Those stretches, the latest finishing first; read only when there are some. */
const overlappingStretches = preparedStatement((db, accountId: number, from: number, to: number) =>
  overlapping(db, accountId, from, to)
    .select(['played_from', 'finished_at'])
    .orderBy('finished_at', 'desc')
    .limit(OVERLAP_SAMPLE),
);
/**
 * The first look, by the key of the board as sent: when the account was
 * made, its claim of that board (as a claim's key, c1, or as the board of a
 * claim made since canonical keys, c2: one join per index, since as one OR
 * SQLite reads every claim of the account), and whether any accepted stretch
 * overlaps the result's. One statement, so one moment: a copy of this
 * result that commits meanwhile is seen as the claim it is or not at all,
 * never only as a stretch this one overlaps. Plain joins on the account's
 * row: SQLite would copy a joined subquery into a table of its own first,
 * which costs more than the lookups.
 */
const firstLook = preparedStatement(
  (db, accountId: number, boardKey: string | null, from: number, to: number) =>
    db
      .selectFrom('accounts as a')
      .leftJoin('practice_solves as c1', (join) =>
        join.onRef('c1.account_id', '=', 'a.id').on('c1.puzzle_key', '=', boardKey),
      )
      .leftJoin('practice_solves as c2', (join) =>
        join.onRef('c2.account_id', '=', 'a.id').on('c2.board_key', '=', boardKey),
      )
      .select((eb) => [
        'a.created_at',
        'c1.created_at as c1_created_at',
        'c1.sent_finished_at as c1_sent_finished_at',
        'c1.answer as c1_answer',
        'c1.board_key as c1_board_key',
        'c2.created_at as c2_created_at',
        'c2.sent_finished_at as c2_sent_finished_at',
        'c2.answer as c2_answer',
        'c2.board_key as c2_board_key',
        eb.exists(overlapping(db, accountId, from, to).select('played_from')).as('overlaps'),
      ])
      // No LIMIT: c2 finds more than one claim only where dresses of one board
      // (or, below 9x9, digs of one grid) were claimed, which the precheck
      // reads, and SQLite plans a bound LIMIT over these joins at three times
      // the cost of the lookups themselves.
      .where('a.id', '=', accountId),
);
/**
 * The look inside the transaction, with the account's row locked: its
 * totals, its claim of the puzzle in any dress, whether an accepted stretch
 * overlaps the result's, and its practice points of the results finished
 * after `since`, in one statement.
 */
const historyLook = preparedStatement(
  (db, accountId: number, puzzleKey: string, from: number, to: number, since: number) =>
    db
      .selectFrom('accounts as a')
      .leftJoin('practice_solves as c', (join) =>
        join.onRef('c.account_id', '=', 'a.id').on('c.puzzle_key', '=', puzzleKey),
      )
      .select((eb) => [
        'a.points',
        'a.xp',
        'a.daily_streak',
        'a.last_daily_date',
        'c.created_at',
        'c.sent_finished_at',
        'c.answer',
        'c.board_key',
        eb.exists(overlapping(db, accountId, from, to).select('played_from')).as('overlaps'),
        eb
          .selectFrom('scores')
          .select((sum) => sum.fn.sum<number>('points_awarded').as('points'))
          .where('account_id', '=', accountId)
          .where('daily_date', 'is', null)
          .where('finished_at', '>', since)
          .as('points_since'),
      ])
      .where('a.id', '=', accountId),
);

/** A claim a look found (its creation is never null), or undefined. */
function claimOf(
  createdAt: number | null,
  sentFinishedAt: number | null,
  answer: string | null,
  boardKey: string | null,
): StoredClaim | undefined {
  if (createdAt === null) return undefined;
  return { sent_finished_at: sentFinishedAt, answer, board_key: boardKey };
}

/** The practice claims and the scores they add; crediting a solve is `creditSolve`'s. */
export class ScoreStore {
  private readonly _db: Db;
  private readonly _dialect: SqlDialect;

  constructor(db: Db, dialect: SqlDialect) {
    this._db = db;
    this._dialect = dialect;
  }

  /**
   * Records a practice result in one transaction with the account's row
   * locked, so two results of one account are decided one after the other:
   * reads the account's totals, its claim of the puzzle (its canonical key,
   * `puzzleKey`) and its practice history around the result's stretch in
   * one statement; a claim found answers the result (when it is the same
   * result, with its answer); else `decide` rules on the history, and the
   * puzzle is claimed for the account with the key of the board as sent and
   * the answer beside it (a keyed insert), and the solve credited. A refusal
   * keeps nothing: the player may send the result again later.
   */
  async recordPractice(
    entry: PracticeEntry,
    puzzleKey: string,
    boardKey: string,
    since: number,
    decide: (history: PracticeHistory) => PracticeDecision,
  ): Promise<RecordOutcome | Refusal> {
    return decideInAccountTransaction(this._db, this._dialect, entry.accountId, async (trx) => {
      const [account] = await historyLook(
        trx,
        entry.accountId,
        puzzleKey,
        entry.playedFrom,
        entry.finishedAt,
        since,
      );
      if (!account) throw new Error(`account ${entry.accountId} vanished during a score`);
      // The lock makes the claim read here the truth: a copy of this result
      // racing in another process is decided after this one, and finds it.
      const prior = claimOf(
        account.created_at,
        account.sent_finished_at,
        account.answer,
        account.board_key,
      );
      if (prior) return priorOutcome(prior, entry.sentFinishedAt, boardKey);
      const stretch = { from: entry.playedFrom, to: entry.finishedAt };
      const decision = decide({
        overlapping: account.overlaps ? await this._overlapping(trx, entry.accountId, stretch) : [],
        pointsSince: Number(account.points_since ?? 0),
      });
      if (decision.kind === 'refuse') return decision;
      const credited = {
        ...entry,
        dailyDate: null,
        pointsAwarded: decision.points,
        xpAwarded: decision.xp,
      };
      // The totals read under the lock stay as they are until the commit, so
      // the answer is known now and kept with the claim it answers.
      const answer = practiceSolveAnswer(credited, {
        points: account.points,
        xp: account.xp,
        dailyStreak: account.daily_streak,
        lastDailyDate: account.last_daily_date,
      });
      const [claimed] = await claimPuzzle(
        trx,
        entry.accountId,
        puzzleKey,
        boardKey,
        entry.createdAt,
        entry.sentFinishedAt,
        JSON.stringify(answer),
      );
      // Only a writer that skipped the account's lock could have claimed it since.
      if (!claimed) {
        const [claim] = await claimByPuzzle(trx, entry.accountId, puzzleKey);
        return priorOutcome(claim, entry.sentFinishedAt, boardKey);
      }
      await creditPracticeSolve(trx, credited);
      return { kind: 'recorded', answer } as const;
    });
  }

  /**
   * A first look, outside any transaction, at what the account's history
   * makes of a practice result, by the key of its board as sent: a resend's
   * stored answer or a duplicate when that board was credited before
   * (`prior`; another dress of a credited puzzle is found only by the
   * transaction, whose key needs the check), else the accepted stretches the
   * result's `stretch` overlaps, and when the account was made.
   * `boardNamesPuzzle`: the solved board alone names the puzzle (from
   * SOLUTION_KEYED_FROM_SIZE up); below, a credited board refuses only as a resend.
   * `recordPractice` decides again.
   */
  async practicePrecheck(
    accountId: number,
    boardKey: string | null,
    sentFinishedAt: number | null,
    stretch: Stretch,
    boardNamesPuzzle: boolean,
  ): Promise<{
    prior: Extract<RecordOutcome, { kind: 'resent' | 'duplicate' }> | null;
    overlapping: Stretch[];
    accountCreatedAt: number;
  }> {
    // One row per claim of the board: dresses of one board, or below 9x9 digs of one grid.
    const rows = await firstLook(this._db, accountId, boardKey, stretch.from, stretch.to);
    const look = rows[0];
    if (!look) throw new Error(`account ${accountId} vanished during a score`);
    const accountCreatedAt = Number(look.created_at);
    // Claims made before canonical keys are known by their board key; later ones keep it beside.
    const byKey = claimOf(
      look.c1_created_at,
      look.c1_sent_finished_at,
      look.c1_answer,
      look.c1_board_key,
    );
    let prior = byKey && priorOutcome(byKey, sentFinishedAt, boardKey);
    // Where the givens are part of the puzzle, other puzzles may have the same
    // solved board: the board alone then knows only a resend (of whichever of
    // them), and whether the result is another of those puzzles, or one of
    // them again, is the transaction's to decide by the puzzle's key.
    let boardUndecided = false;
    if (!prior) {
      const byBoard = (boardNamesPuzzle ? rows.slice(0, 1) : rows).flatMap((row) => {
        const claim = claimOf(
          row.c2_created_at,
          row.c2_sent_finished_at,
          row.c2_answer,
          row.c2_board_key,
        );
        return claim ? [priorOutcome(claim, sentFinishedAt, boardKey)] : [];
      });
      prior = boardNamesPuzzle ? byBoard[0] : byBoard.find((o) => o.kind === 'resent');
      boardUndecided = !prior && byBoard.length > 0;
    }
    if (prior) return { prior, overlapping: [], accountCreatedAt };
    // Read apart, and only when there are some: the precheck then refuses. A
    // result the board leaves undecided may be a copy of a credited one,
    // which overlaps itself: the transaction judges its time.
    const overlapping =
      look.overlaps && !boardUndecided ? await this._overlapping(this._db, accountId, stretch) : [];
    return { prior: null, overlapping, accountCreatedAt };
  }

  /** Stretches of the account's accepted practice results that share a moment with `stretch`. */
  private async _overlapping(db: Db | Tx, accountId: number, stretch: Stretch): Promise<Stretch[]> {
    const rows = await overlappingStretches(db, accountId, stretch.from, stretch.to);
    return rows.map((r) => ({ from: Number(r.played_from), to: Number(r.finished_at) }));
  }
}
