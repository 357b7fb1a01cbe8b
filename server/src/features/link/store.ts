import { sql } from 'kysely';
import type { Db } from '../../db/storage';
import { addDeviceToken } from '../accounts';

/** The link_codes table. Codes arrive here already hashed. */
export class LinkStore {
  private readonly _db: Db;

  constructor(db: Db) {
    this._db = db;
  }

  /** Stores a new code for the account, withdrawing its older unused ones. */
  async replace(
    accountId: number,
    codeHash: string,
    now: number,
    expiresAt: number,
  ): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      await trx.deleteFrom('link_codes').where('expires_at', '<=', now).execute();
      await trx
        .deleteFrom('link_codes')
        .where('account_id', '=', accountId)
        .where('used_at', 'is', null)
        .execute();
      await trx
        .insertInto('link_codes')
        .values({
          code_hash: codeHash,
          account_id: accountId,
          created_at: now,
          expires_at: expiresAt,
        })
        .execute();
    });
  }

  /**
   * Spends a live code and gives its account the new device token, in one
   * transaction. The spend is one conditional statement, so of two processes
   * redeeming the same code at once exactly one gets the account.
   */
  async redeem(codeHash: string, tokenHash: string, now: number): Promise<number | undefined> {
    return this._db.transaction().execute(async (trx) => {
      const spent = await trx
        .updateTable('link_codes')
        .set({ used_at: now })
        .where('code_hash', '=', codeHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('account_id')
        .executeTakeFirst();
      if (!spent) return undefined;
      await addDeviceToken(trx, spent.account_id, tokenHash, now);
      return spent.account_id;
    });
  }
}

/**
 * Wrong link codes per client key ("address:…", "token:…") within a window, in
 * the database so that every server process sees the same counts.
 *
 * A redeem is counted before its code is looked at, in one statement that
 * answers the new count, and a right code is taken back afterwards: so of
 * any number of redeems racing from one client (on any number of processes),
 * each gets a count of its own, and only as many codes are ever looked at as
 * the limit allows.
 */
export class RedeemFailureStore {
  private readonly _db: Db;
  private readonly _windowMs: number;

  constructor(db: Db, windowMs: number) {
    this._db = db;
    this._windowMs = windowMs;
  }

  /** The highest count among `keys` within their windows. */
  async failures(keys: readonly string[], now: number): Promise<number> {
    const row = await this._db
      .selectFrom('redeem_failures')
      .select((eb) => eb.fn.max('failures').as('most'))
      .where('client_key', 'in', [...keys])
      .where('window_start', '>', now - this._windowMs)
      .executeTakeFirst();
    return Number(row?.most ?? 0);
  }

  /**
   * Counts one more attempt for each key (a key whose window has passed
   * starts again at 1) and answers the highest new count, in one statement.
   */
  async count(keys: readonly string[], now: number): Promise<number> {
    const windowStart = now - this._windowMs;
    const rows = await this._db
      .insertInto('redeem_failures')
      .values(keys.map((key) => ({ client_key: key, failures: 1, window_start: now })))
      .onConflict((oc) =>
        oc.column('client_key').doUpdateSet({
          failures: sql`CASE WHEN redeem_failures.window_start <= ${windowStart}
                             THEN 1 ELSE redeem_failures.failures + 1 END`,
          window_start: sql`CASE WHEN redeem_failures.window_start <= ${windowStart}
                                 THEN ${now} ELSE redeem_failures.window_start END`,
        }),
      )
      .returning('failures')
      .execute();
    return Math.max(0, ...rows.map((row) => Number(row.failures)));
  }

  /** Takes back the attempt `count` added, for a code that was right. */
  async forgive(keys: readonly string[], now: number): Promise<void> {
    await this._db
      .updateTable('redeem_failures')
      .set({ failures: sql`failures - 1` })
      .where('client_key', 'in', [...keys])
      .where('window_start', '>', now - this._windowMs)
      .where('failures', '>', 0)
      .execute();
  }

  /** Removes the counts whose window has passed. */
  async purge(now: number): Promise<void> {
    await this._db
      .deleteFrom('redeem_failures')
      .where('window_start', '<=', now - this._windowMs)
      .execute();
  }
}
