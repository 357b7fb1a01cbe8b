import { sql } from 'kysely';
import { decideInAccountTransaction, type Refusal } from '../../db/accountTransaction';
import type { Db, SqlDialect, Tx } from '../../db/storage';
import { readAvatarConfig } from '../avatar';
import { alreadyOwned, notEnoughPoints } from './rules';

/** What the economy answers are built from. */
export interface EconomyAccount {
  username: string;
  points: number;
  xp: number;
  /** The stored count; answers give the live one (daily rules' liveStreak). */
  dailyStreak: number;
  /** Date key of the daily the streak last counted, or null. */
  lastDailyDate: string | null;
  avatarConfig: Record<string, string>;
  /** Catalog ids, in the order the account got them. */
  owned: string[];
}

/** A purchase made, or refused: owned already (409), or not covered by the points (409). */
export type BuyOutcome = { kind: 'bought'; account: EconomyAccount } | Refusal;

export type EquipOutcome =
  { kind: 'equipped'; account: EconomyAccount } | { kind: 'refused'; reason: string };

/** The owned_items table and the accounts' points and avatar configuration. */
export class EconomyStore {
  private readonly _db: Db;
  private readonly _dialect: SqlDialect;

  constructor(db: Db, dialect: SqlDialect) {
    this._db = db;
    this._dialect = dialect;
  }

  async account(accountId: number): Promise<EconomyAccount | undefined> {
    return readAccount(this._db, accountId);
  }

  /**
   * Buys an item in one transaction: the keyed insert claims it (a second
   * copy of the same purchase finds it owned), and the points are taken by
   * one conditional update that only applies while they cover the price, so
   * two purchases racing in two processes can never take the total below
   * zero. Either refusal rolls the claim back. The account's row is locked,
   * so one account's purchases are decided one after the other.
   */
  async buy(accountId: number, itemId: string, price: number, now: number): Promise<BuyOutcome> {
    return decideInAccountTransaction(this._db, this._dialect, accountId, async (trx) => {
      const claimed = await trx
        .insertInto('owned_items')
        .values({ account_id: accountId, item_id: itemId, acquired_at: now })
        .onConflict((oc) => oc.doNothing())
        .returning('item_id')
        .executeTakeFirst();
      if (!claimed) return alreadyOwned(itemId);
      const paid = await trx
        .updateTable('accounts')
        .set({ points: sql`points - ${price}` })
        .where('id', '=', accountId)
        .where('points', '>=', price)
        .returning('id')
        .executeTakeFirst();
      if (!paid) return notEnoughPoints(itemId, price);
      const account = await readAccount(trx, accountId);
      if (!account) throw new Error(`account ${accountId} vanished during a purchase`);
      return { kind: 'bought', account } as const;
    });
  }

  /**
   * Saves an avatar configuration if `refusal` finds nothing wrong with it
   * given the items owned, read in the same transaction.
   */
  async equip(
    accountId: number,
    config: Readonly<Record<string, string>>,
    refusal: (owned: ReadonlySet<string>) => string | undefined,
  ): Promise<EquipOutcome> {
    return this._db.transaction().execute(async (trx) => {
      const reason = refusal(new Set(await ownedItems(trx, accountId)));
      if (reason !== undefined) return { kind: 'refused', reason } as const;
      await trx
        .updateTable('accounts')
        .set({ avatar_config: JSON.stringify(config) })
        .where('id', '=', accountId)
        .execute();
      const account = await readAccount(trx, accountId);
      if (!account) throw new Error(`account ${accountId} vanished while equipping`);
      return { kind: 'equipped', account } as const;
    });
  }

  /** Gives an item without payment; false when the account owned it already. */
  async grant(accountId: number, itemId: string, now: number): Promise<boolean> {
    const row = await this._db
      .insertInto('owned_items')
      .values({ account_id: accountId, item_id: itemId, acquired_at: now })
      .onConflict((oc) => oc.doNothing())
      .returning('item_id')
      .executeTakeFirst();
    return row !== undefined;
  }
}

async function ownedItems(db: Db | Tx, accountId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('owned_items')
    .select('item_id')
    .where('account_id', '=', accountId)
    .orderBy('acquired_at')
    .orderBy('item_id')
    .execute();
  return rows.map((r) => r.item_id);
}

async function readAccount(db: Db | Tx, accountId: number): Promise<EconomyAccount | undefined> {
  const row = await db
    .selectFrom('accounts')
    .select(['username', 'points', 'xp', 'daily_streak', 'last_daily_date', 'avatar_config'])
    .where('id', '=', accountId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    username: row.username,
    points: row.points,
    xp: row.xp,
    dailyStreak: row.daily_streak,
    lastDailyDate: row.last_daily_date,
    avatarConfig: readAvatarConfig(row.avatar_config),
    owned: await ownedItems(db, accountId),
  };
}
