import type { PuzzleJson } from '@sudoku/engine';
import type { Db } from '../../db/storage';
import { serverSecret } from '../../db/serverSecret';
import { MASTER_PUZZLE_SETTING, MASTER_SEED_SETTING, masterSeed } from './rules';

/** The server's one master puzzle, kept in server_settings. */
export class MasterStore {
  private readonly _db: Db;
  /** Makes the puzzle of a seed (on the worker pool: it takes about a second). */
  private readonly _make: (seed: number) => Promise<PuzzleJson>;
  /** The stored puzzle never changes once read, so each process reads it once. */
  private _puzzle: Promise<PuzzleJson> | undefined;

  constructor(db: Db, make: (seed: number) => Promise<PuzzleJson>) {
    this._db = db;
    this._make = make;
  }

  /** Notes the account's first fetch of the puzzle (later ones keep it); the claim is timed from it. */
  async noteGet(accountId: number, now: number): Promise<void> {
    await this._db
      .insertInto('master_gets')
      .values({ account_id: accountId, first_get_at: now })
      .onConflict((oc) => oc.column('account_id').doNothing())
      .execute();
  }

  /** When the account first fetched the puzzle, or undefined when it never did. */
  async firstGetAt(accountId: number): Promise<number | undefined> {
    const row = await this._db
      .selectFrom('master_gets')
      .select('first_get_at')
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    return row && Number(row.first_get_at);
  }

  puzzle(): Promise<PuzzleJson> {
    this._puzzle ??= this._load().catch((error: unknown) => {
      this._puzzle = undefined;
      throw error;
    });
    return this._puzzle;
  }

  /**
   * The stored puzzle, made and stored first when there is none. Two
   * processes making it at once make the same one from the shared seed; the
   * first insert wins and both serve what is stored.
   */
  private async _load(): Promise<PuzzleJson> {
    const stored = await this._stored();
    if (stored) return stored;
    const puzzle = await this._make(masterSeed(await serverSecret(this._db, MASTER_SEED_SETTING)));
    await this._db
      .insertInto('server_settings')
      .values({ name: MASTER_PUZZLE_SETTING, value: JSON.stringify(puzzle) })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const made = await this._stored();
    if (!made) throw new Error('the master puzzle was not stored');
    return made;
  }

  private async _stored(): Promise<PuzzleJson | undefined> {
    const row = await this._db
      .selectFrom('server_settings')
      .select('value')
      .where('name', '=', MASTER_PUZZLE_SETTING)
      .executeTakeFirst();
    return row ? (JSON.parse(row.value) as PuzzleJson) : undefined;
  }
}
