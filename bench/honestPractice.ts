/**
 * Honest practice results for the benches that send them to a real server.
 *
 * The server credits a practice result only as a solve that could have been
 * played (server/src/features/scores/rules.ts, practiceLimits.ts,
 * practiceRules.ts), so a bench result is one:
 * - a generated puzzle of the claimed difficulty (the engine's generator, so
 *   its givens grade at that difficulty), new to its account in any dress:
 *   `HonestPuzzles` skips a puzzle whose key, the server's own, came before;
 * - claiming at least the floor of its size and difficulty;
 * - of a difficulty open at level 1 (easy, medium), unless the bench raised
 *   the account's experience itself;
 * - whose stretch of play (STRETCH_SHARE of its claimed time, ending at its
 *   finish) overlaps no other of its account's and begins after the account
 *   was made: a bench account is made a day old by writing its creation time
 *   (`backdateAccounts`, as the server's own multi-process tests do), and
 *   `FinishSchedule` hands out its finishes from the bench's start back in
 *   time, one stretch and SLACK_MS apart;
 * - finished within the last day (LATE_RESULT_MS).
 * Each result carries "finished_at" and "sent_at" (read as the request is
 * made), as the app sends them: the server takes the finish as its own arrival
 * less the time between the two, so the wait between making a request and
 * its arrival moves the finish later, and SLACK_MS absorbs that wait.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type pgModule from 'pg';
import { BoardSpec, Difficulty, SudokuGenerator, encode, type DifficultyId } from '@sudoku/engine';
import { canonicalForm } from '../server/src/features/scores/canonicalForm';
import { STRETCH_SHARE, puzzleKey } from '../server/src/features/scores/practiceLimits';
import { LATE_RESULT_MS, plausibleFloorMs } from '../server/src/features/scores/rules';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The server's own database drivers (dependencies of the server, not of the benches).
const serverRequire = createRequire(path.join(root, 'server', 'package.json'));

/** How old a bench account is made: as old as the oldest finish a result may have. */
export const ACCOUNT_AGE_MS = 24 * 60 * 60 * 1000;
/**
 * Room between one result's stretch and the next one's. Far more than a
 * request waits between being made and arriving, even under the benches'
 * load or a database restart, so the finish the server derives never moves
 * into the next stretch.
 */
export const SLACK_MS = 30_000;
/** A bench's own run time at most: its oldest finish must still be under a day old then. */
const BENCH_RUN_MS = 60 * 60 * 1000;

/** A solved practice puzzle as a result's body carries it. */
export interface SolvedPuzzle {
  size: number;
  difficulty: DifficultyId;
  givens: string;
  board: string;
  board_hash: string;
}

/** The body of a practice result, as the app sends it. */
export interface PracticeResult extends SolvedPuzzle {
  time_ms: number;
  finished_at: number;
  sent_at: number;
}

/**
 * Generated puzzles of one size and difficulty, each a different puzzle to
 * the server: no two share its key (the canonical form of the solution from
 * 9x9 up, of the whole puzzle below), so however they are dealt to accounts
 * none is "already submitted". Seeds run on from `firstSeed`; the generator
 * repeats small puzzles in new dresses, and those are skipped.
 */
export class HonestPuzzles {
  private readonly _spec: BoardSpec;
  private readonly _generator: SudokuGenerator;
  private readonly _difficulty: Difficulty;
  private readonly _seen = new Set<string>();
  private _seed: number;
  private _skipped = 0;

  constructor(size: number, difficulty: DifficultyId, firstSeed = 1) {
    const spec = BoardSpec.fromSize(size);
    if (!spec) throw new RangeError(`no board of size ${size}`);
    this._spec = spec;
    this._generator = new SudokuGenerator(spec);
    this._difficulty = Difficulty.fromId(difficulty);
    this._seed = firstSeed;
  }

  /** Generated puzzles that repeated an earlier one in another dress. */
  get skipped(): number {
    return this._skipped;
  }

  next(): SolvedPuzzle {
    for (let tries = 0; tries < 1000; tries++) {
      const puzzle = this._generator.generate(this._difficulty, this._seed++);
      const form = canonicalForm(this._spec, puzzle.solution, puzzle.givens);
      const key = form && puzzleKey(this._spec.size, form);
      if (key === undefined || this._seen.has(key)) {
        this._skipped++;
        continue;
      }
      this._seen.add(key);
      return {
        size: this._spec.size,
        difficulty: this._difficulty.id as DifficultyId,
        givens: encode(puzzle.givens),
        board: encode(puzzle.solution),
        board_hash: puzzle.boardHash,
      };
    }
    throw new Error(`${this._spec.label} ${this._difficulty.id}: 1000 repeats in a row`);
  }

  take(count: number): SolvedPuzzle[] {
    return Array.from({ length: count }, () => this.next());
  }
}

/**
 * The finishes of one account's results: the first at `start`, each next one
 * so much earlier that its stretch ends SLACK_MS before the later one's
 * begins. In whatever order the results arrive, no two stretches overlap.
 * Throws rather than hand out a finish that a bench account's age or the
 * day of late results would not cover.
 */
export class FinishSchedule {
  private _next: number;
  private readonly _oldest: number;

  constructor(start = Date.now()) {
    this._next = start;
    this._oldest = start - LATE_RESULT_MS + BENCH_RUN_MS;
  }

  next(claimedMs: number): number {
    const finish = this._next;
    const from = finish - Math.round(claimedMs * STRETCH_SHARE);
    if (from < this._oldest) {
      throw new Error(
        `a bench account ran out of its day of history at ${claimedMs} ms a result: use more accounts`,
      );
    }
    this._next = from - SLACK_MS;
    return finish;
  }
}

/**
 * A practice result of `puzzle` claiming `claimedMs`, finished at `finishedAt`
 * and sent now. A claim under the floor would be refused: a bench fault, so it throws.
 */
export function practiceResult(
  puzzle: SolvedPuzzle,
  claimedMs: number,
  finishedAt: number,
): PracticeResult {
  const floor = plausibleFloorMs(
    puzzle.size as Parameters<typeof plausibleFloorMs>[0],
    puzzle.difficulty,
  );
  if (claimedMs < floor) {
    throw new RangeError(
      `${puzzle.size}x${puzzle.size} ${puzzle.difficulty} takes at least ${floor} ms, not ${claimedMs}`,
    );
  }
  return { ...puzzle, time_ms: claimedMs, finished_at: finishedAt, sent_at: Date.now() };
}

/** Where a server's database is: its SQLite file, or a PostgreSQL database's URL. */
export type DatabaseAt = { sqliteFile: string } | { postgresUrl: string };

/**
 * Makes the accounts `ageMs` old (a day: results may claim only play since an
 * account was made) by writing their creation time, beside a running server.
 */
export async function backdateAccounts(
  at: DatabaseAt,
  ids: readonly number[],
  ageMs = ACCOUNT_AGE_MS,
): Promise<void> {
  if (ids.length === 0) return;
  let changed: number;
  if ('sqliteFile' in at) {
    const Database = serverRequire('better-sqlite3') as new (file: string) => {
      pragma(source: string): unknown;
      prepare(sql: string): { run(...params: unknown[]): { changes: number } };
      close(): void;
    };
    const db = new Database(at.sqliteFile);
    try {
      // The server may be writing: wait for its transaction as it waits for others.
      db.pragma('busy_timeout = 5000');
      changed = db
        .prepare(
          `UPDATE accounts SET created_at = created_at - ? WHERE id IN (${ids.map(() => '?').join(',')})`,
        )
        .run(ageMs, ...ids).changes;
    } finally {
      db.close();
    }
  } else {
    const pg = serverRequire('pg') as typeof pgModule;
    const client = new pg.Client({ connectionString: at.postgresUrl });
    await client.connect();
    try {
      const result = await client.query(
        'UPDATE accounts SET created_at = created_at - $1 WHERE id = ANY($2::bigint[])',
        [ageMs, ids],
      );
      changed = result.rowCount ?? 0;
    } finally {
      await client.end();
    }
  }
  if (changed !== ids.length) {
    throw new Error(`backdated ${changed} of ${ids.length} bench accounts`);
  }
}
