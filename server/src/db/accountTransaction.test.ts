import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStorage, testDialects } from '../testing';
import { AccountStore } from '../features/accounts/store';
import { decideInAccountTransaction, refuse } from './accountTransaction';
import type { Tx } from './storage';

describe.each(testDialects)('decisions about accounts on %s', (dialect) => {
  let test: Awaited<ReturnType<typeof openTestStorage>>;
  let accounts: AccountStore;
  let n = 0;
  beforeAll(async () => {
    test = await openTestStorage(dialect);
    accounts = new AccountStore(test.storage.db);
  });
  afterAll(() => test.close());

  const newAccount = async () =>
    (await accounts.create(() => `DecidingOwl${++n}`, '', `decide-token-${n}`, 0)).id;
  const pointsOf = async (id: number) =>
    (
      await test.storage.db
        .selectFrom('accounts')
        .select('points')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).points;
  const addPoints = (trx: Tx, id: number, points: number) =>
    trx
      .updateTable('accounts')
      .set({ points: sql`points + ${points}` })
      .where('id', '=', id)
      .execute();
  const decide = <T extends object>(id: number, body: (trx: Tx) => Promise<T>) =>
    decideInAccountTransaction(test.storage.db, dialect, id, body);

  it('keeps what each decision begun at once wrote, except what a refusal or an error wrote', async () => {
    const [kept, refused, failed] = [await newAccount(), await newAccount(), await newAccount()];
    const outcomes = await Promise.allSettled([
      decide(kept, async (trx) => {
        await addPoints(trx, kept, 10);
        return { kind: 'done' as const };
      }),
      decide(refused, async (trx) => {
        await addPoints(trx, refused, 10);
        return refuse(409, 'no');
      }),
      decide(failed, async (trx) => {
        await addPoints(trx, failed, 10);
        throw new Error('the rule broke');
      }),
      decide(kept, async (trx) => {
        await addPoints(trx, kept, 5);
        return { kind: 'done' as const };
      }),
    ]);
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: { kind: 'done' } },
      { status: 'fulfilled', value: { kind: 'refuse', status: 409, reason: 'no' } },
      { status: 'rejected', reason: new Error('the rule broke') },
      { status: 'fulfilled', value: { kind: 'done' } },
    ]);
    expect([await pointsOf(kept), await pointsOf(refused), await pointsOf(failed)]).toEqual([
      15, 0, 0,
    ]);
  });

  it('runs decisions about one account one after the other, each reading what the last wrote', async () => {
    const id = await newAccount();
    const seen = await Promise.all(
      Array.from({ length: 20 }, () =>
        decide(id, async (trx) => {
          const { points } = await trx
            .selectFrom('accounts')
            .select('points')
            .where('id', '=', id)
            .executeTakeFirstOrThrow();
          await trx
            .updateTable('accounts')
            .set({ points: points + 1 })
            .where('id', '=', id)
            .execute();
          return { before: points };
        }),
      ),
    );
    expect(seen.map((s) => ('before' in s ? s.before : -1)).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, i) => i),
    );
    expect(await pointsOf(id)).toBe(20);
  });

  /**
   * Two decisions begun at once, each adding 10 points to an account of its
   * own; the second then does `breaking`, which dooms their shared transaction.
   */
  const brokenGroup = async (breaking: (trx: Tx, first: number) => Promise<unknown>) => {
    const [first, second] = [await newAccount(), await newAccount()];
    const outcomes = await Promise.allSettled(
      [first, second].map((id) =>
        decide(id, async (trx) => {
          await addPoints(trx, id, 10);
          if (id === second) await breaking(trx, first);
          return { kind: 'done' as const };
        }),
      ),
    );
    return { first, second, outcomes };
  };
  /** The next decision about the account commits as ever. */
  const expectNextCommits = async (id: number) => {
    await decide(id, async (trx) => {
      await addPoints(trx, id, 1);
      return { kind: 'done' as const };
    });
    expect(await pointsOf(id)).toBe(1);
  };

  it.runIf(dialect === 'sqlite')(
    'fails every decision of a transaction SQLite ends by itself with its cause, and keeps none',
    async () => {
      const { first, second, outcomes } = await brokenGroup((trx, first) =>
        // A conflict resolved by rolling back the whole transaction.
        sql`insert or rollback into accounts (id, username, created_at) values (${first}, 'Twin', 0)`.execute(
          trx,
        ),
      );
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
      for (const outcome of outcomes) {
        expect(String((outcome as PromiseRejectedResult).reason)).toMatch(/UNIQUE constraint/);
      }
      expect([await pointsOf(first), await pointsOf(second)]).toEqual([0, 0]);
      await expectNextCommits(first);
    },
  );

  it.runIf(dialect === 'sqlite')(
    'answers no decision of a commit that fails, and keeps none of them',
    async () => {
      const { first, outcomes } = await brokenGroup(async (trx) => {
        // A row that breaks a foreign key checked only at the commit.
        await sql`pragma defer_foreign_keys = on`.execute(trx);
        await trx
          .insertInto('tokens')
          .values({ token_hash: 'orphan', account_id: 999_999, created_at: 0, last_used_at: 0 })
          .execute();
      });
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
      expect(await pointsOf(first)).toBe(0);
      await expectNextCommits(first);
    },
  );
});
