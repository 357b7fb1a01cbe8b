import { preparedQuery } from '../../db/prepared';
import type { Db, Tx } from '../../db/storage';
import type { Account } from '../../http/auth';
import { readAvatarConfig } from '../avatar';
import { MAX_DEVICE_TOKENS, TOKEN_USE_RESOLUTION_MS } from './rules';

export type { Account };

const accountColumns = [
  'a.id',
  'a.username',
  'a.points',
  'a.xp',
  'a.daily_streak',
  'a.avatar_config',
] as const;

function toAccount(row: {
  id: number;
  username: string;
  points: number;
  xp: number;
  daily_streak: number;
  avatar_config: string;
}): Account {
  return {
    id: row.id,
    username: row.username,
    points: row.points,
    xp: row.xp,
    dailyStreak: row.daily_streak,
    avatarConfig: readAvatarConfig(row.avatar_config),
  };
}

/** The accounts and tokens tables. Tokens arrive here already hashed. */
export class AccountStore {
  private readonly _db: Db;
  /** Runs on every request with a token. */
  private readonly _byTokenHash;

  constructor(db: Db) {
    this._db = db;
    this._byTokenHash = preparedQuery(db, (tokenHash: string) =>
      db
        .selectFrom('tokens as t')
        .innerJoin('accounts as a', 'a.id', 't.account_id')
        .select([...accountColumns, 't.last_used_at'])
        .where('t.token_hash', '=', tokenHash),
    );
  }

  /**
   * Creates an account with its first token. `nextName` is asked again while the
   * name it gives is taken; the unique index decides, so two processes can
   * never hand out one name twice.
   */
  async create(
    nextName: (attempt: number) => string,
    locale: string,
    tokenHash: string,
    now: number,
  ): Promise<Account> {
    return this._db.transaction().execute(async (trx) => {
      for (let attempt = 0; ; attempt++) {
        const username = nextName(attempt);
        const row = await trx
          .insertInto('accounts')
          .values({ username, locale, created_at: now })
          .onConflict((oc) => oc.doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!row) continue;
        await addDeviceToken(trx, row.id, tokenHash, now);
        return { id: row.id, username, points: 0, xp: 0, dailyStreak: 0, avatarConfig: {} };
      }
    });
  }

  /** Adds a device token, withdrawing the least recently used beyond the limit. */
  async addToken(accountId: number, tokenHash: string, now: number): Promise<void> {
    await this._db.transaction().execute((trx) => addDeviceToken(trx, accountId, tokenHash, now));
  }

  /** The token's account; notes the use when the last one noted is older than the resolution. */
  async byTokenHash(tokenHash: string, now: number): Promise<Account | undefined> {
    const [row] = await this._byTokenHash(tokenHash);
    if (!row) return undefined;
    if (now - row.last_used_at >= TOKEN_USE_RESOLUTION_MS) {
      await this._db
        .updateTable('tokens')
        .set({ last_used_at: now })
        .where('token_hash', '=', tokenHash)
        .execute();
    }
    return toAccount(row);
  }

  async byId(id: number): Promise<Account | undefined> {
    const row = await this._db
      .selectFrom('accounts as a')
      .select(accountColumns)
      .where('a.id', '=', id)
      .executeTakeFirst();
    return row && toAccount(row);
  }
}

/**
 * Inserts a device token inside the caller's transaction and withdraws the
 * account's least recently used tokens beyond MAX_DEVICE_TOKENS.
 */
export async function addDeviceToken(
  trx: Tx,
  accountId: number,
  tokenHash: string,
  now: number,
): Promise<void> {
  await trx
    .insertInto('tokens')
    .values({ token_hash: tokenHash, account_id: accountId, created_at: now, last_used_at: now })
    .execute();
  await trx
    .deleteFrom('tokens')
    .where('account_id', '=', accountId)
    .where('token_hash', 'not in', (eb) =>
      eb
        .selectFrom('tokens')
        .select('token_hash')
        .where('account_id', '=', accountId)
        .orderBy('last_used_at', 'desc')
        .orderBy('created_at', 'desc')
        .limit(MAX_DEVICE_TOKENS),
    )
    .execute();
}
