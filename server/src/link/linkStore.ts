import type { Db } from '../db';

/** The link_codes table. Codes arrive here already hashed. */
export class LinkStore {
  private readonly _db: Db;
  private readonly _withdraw;
  private readonly _insert;
  private readonly _live;
  private readonly _spend;
  private readonly _purge;

  constructor(db: Db) {
    this._db = db;
    this._withdraw = db.prepare<[number], unknown>(
      'DELETE FROM link_codes WHERE account_id = ? AND used_at IS NULL',
    );
    this._insert = db.prepare<[string, number, number, number], unknown>(
      'INSERT INTO link_codes (code_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this._live = db.prepare<[string, number], { account_id: number }>(
      'SELECT account_id FROM link_codes WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?',
    );
    this._spend = db.prepare<[number, string], unknown>(
      'UPDATE link_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
    );
    this._purge = db.prepare<[number], unknown>('DELETE FROM link_codes WHERE expires_at <= ?');
  }

  /** Stores a new code for the account, withdrawing its older unused ones. */
  replace(accountId: number, codeHash: string, now: number, expiresAt: number): void {
    this._db.transaction(() => {
      this._purge.run(now);
      this._withdraw.run(accountId);
      this._insert.run(codeHash, accountId, now, expiresAt);
    })();
  }

  /**
   * Spends a live code and runs `then` with its account in the same transaction,
   * so a code is never spent without its effect, nor used twice.
   */
  spend<T>(codeHash: string, now: number, then: (accountId: number) => T): T | undefined {
    return this._db.transaction(() => {
      const row = this._live.get(codeHash, now);
      if (!row) return undefined;
      this._spend.run(now, codeHash);
      return then(row.account_id);
    })();
  }
}
