import type { Db } from '../../db/storage';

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

/** The daily puzzles, the attempts' starts and the count of players per puzzle. */
export class DailyStore {
  private readonly _db: Db;

  constructor(db: Db) {
    this._db = db;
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
}
