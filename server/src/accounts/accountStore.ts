import type { Db } from '../db';

export interface Account {
  id: number;
  username: string;
  points: number;
  xp: number;
  dailyStreak: number;
}

interface AccountRow {
  id: number;
  username: string;
  points: number;
  xp: number;
  daily_streak: number;
}

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    username: row.username,
    points: row.points,
    xp: row.xp,
    dailyStreak: row.daily_streak,
  };
}

/** The accounts and tokens tables. Tokens arrive here already hashed. */
export class AccountStore {
  private readonly _db: Db;
  private readonly _insertAccount;
  private readonly _insertToken;
  private readonly _byToken;
  private readonly _byId;
  private readonly _nameTaken;

  constructor(db: Db) {
    this._db = db;
    this._insertAccount = db.prepare<[string, string, number], unknown>(
      'INSERT INTO accounts (username, locale, created_at) VALUES (?, ?, ?)',
    );
    this._insertToken = db.prepare<[string, number, number], unknown>(
      'INSERT INTO tokens (token_hash, account_id, created_at) VALUES (?, ?, ?)',
    );
    this._byToken = db.prepare<[string], AccountRow>(
      `SELECT a.id, a.username, a.points, a.xp, a.daily_streak
         FROM tokens t JOIN accounts a ON a.id = t.account_id
        WHERE t.token_hash = ?`,
    );
    this._byId = db.prepare<[number], AccountRow>(
      'SELECT id, username, points, xp, daily_streak FROM accounts WHERE id = ?',
    );
    this._nameTaken = db.prepare<[string], { one: number }>(
      'SELECT 1 AS one FROM accounts WHERE username = ?',
    );
  }

  /**
   * Creates an account with its first token. `nextName` is asked again while the
   * name it gives is taken.
   */
  create(
    nextName: (attempt: number) => string,
    locale: string,
    tokenHash: string,
    now: number,
  ): Account {
    return this._db.transaction(() => {
      let username = nextName(0);
      for (let attempt = 1; this._nameTaken.get(username); attempt++) {
        username = nextName(attempt);
      }
      const id = Number(this._insertAccount.run(username, locale, now).lastInsertRowid);
      this._insertToken.run(tokenHash, id, now);
      return { id, username, points: 0, xp: 0, dailyStreak: 0 };
    })();
  }

  addToken(accountId: number, tokenHash: string, now: number): void {
    this._insertToken.run(tokenHash, accountId, now);
  }

  byTokenHash(tokenHash: string): Account | undefined {
    const row = this._byToken.get(tokenHash);
    return row && toAccount(row);
  }

  byId(id: number): Account | undefined {
    const row = this._byId.get(id);
    return row && toAccount(row);
  }
}
