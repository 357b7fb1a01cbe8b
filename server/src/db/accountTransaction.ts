import { CompiledQuery } from 'kysely';
import { preparedStatement } from './prepared';
import type { Db, SqlDialect, Tx } from './storage';

/** Every decision about an account begins with it: compiled once, prepared by name. */
const lockAccount = preparedStatement((db, accountId: number) =>
  db.selectFrom('accounts').select('id').where('id', '=', accountId).forUpdate(),
);

/**
 * A rule's "no": the status and text the request is answered with. Rules
 * return it rather than throw it, so they stay plain functions and the route
 * answers what the rule said instead of guessing the status from the text.
 */
export interface Refusal {
  kind: 'refuse';
  status: number;
  reason: string;
}

export function refuse(status: number, reason: string): Refusal {
  return { kind: 'refuse', status, reason };
}

function isRefusal(value: unknown): value is Refusal {
  return (value as { kind?: unknown } | null)?.kind === 'refuse';
}

/** Carries a refusal out of the transaction, which rolls it back. */
class RolledBack extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.reason);
  }
}

/**
 * Runs `body` in one transaction with the account's row locked, so that two
 * decisions about one account (two results, two purchases), in any number of
 * processes, run one after the other: each reads what the other wrote. On
 * PostgreSQL the row is locked FOR UPDATE; SQLite runs one write transaction
 * at a time anyway (see `SqliteGroupCommit` for how it commits). A refusal
 * returned by `body` rolls back everything it wrote (a claim taken, points
 * spent) and is returned as it is.
 */
export async function decideInAccountTransaction<T extends object>(
  db: Db,
  dialect: SqlDialect,
  accountId: number,
  body: (trx: Tx) => Promise<T | Refusal>,
): Promise<T | Refusal> {
  if (dialect === 'sqlite') return groupCommitOf(db).decide(body);
  return decideAlone(db, async (trx) => {
    await lockAccount(trx, accountId);
    return body(trx);
  });
}

/** `body` in a transaction of its own, rolled back when it refuses. */
async function decideAlone<T extends object>(
  db: Db,
  body: (trx: Tx) => Promise<T | Refusal>,
): Promise<T | Refusal> {
  try {
    return await db.transaction().execute(async (trx) => {
      const outcome = await body(trx);
      if (isRefusal(outcome)) throw new RolledBack(outcome);
      return outcome;
    });
  } catch (error) {
    if (error instanceof RolledBack) return error.refusal;
    throw error;
  }
}

/** Decisions one SQLite commit carries at most. */
export const GROUP_COMMIT_MAX = 32;

interface Decision {
  body: (trx: Tx) => Promise<object>;
  resolve(outcome: object): void;
  reject(error: unknown): void;
}

const SAVEPOINT = CompiledQuery.raw('savepoint decision');
const RELEASE = CompiledQuery.raw('release decision');
const ROLLBACK_TO = CompiledQuery.raw('rollback to decision');

/**
 * The decisions asked for within one turn of the event loop share one SQLite
 * transaction: each runs alone in a savepoint of its own (a refusal or an
 * error rolls back its writes only, as its own transaction would), one after
 * the other, so each reads what the one before wrote, and all are answered
 * once the one commit holds them. A commit is most of a small decision's cost
 * (it writes every page the decision touched to the WAL), and under load
 * several results finish their checks in the same turn. Nothing is answered
 * before its commit: a failed commit fails every decision of it, none of
 * which was acknowledged. The database is one process's own, so nothing but
 * this process waits for the transaction.
 */
class SqliteGroupCommit {
  private _waiting: Decision[] = [];
  private _scheduled = false;

  constructor(private readonly _db: Db) {}

  decide<T extends object>(body: (trx: Tx) => Promise<T | Refusal>): Promise<T | Refusal> {
    return new Promise<T | Refusal>((resolve, reject) => {
      this._waiting.push({
        body,
        resolve: resolve as (outcome: object) => void,
        reject,
      });
      if (!this._scheduled) {
        this._scheduled = true;
        setImmediate(() => void this._commit());
      }
    });
  }

  private async _commit(): Promise<void> {
    const decisions = this._waiting.splice(0, GROUP_COMMIT_MAX);
    if (this._waiting.length > 0) setImmediate(() => void this._commit());
    else this._scheduled = false;
    if (decisions.length === 1) {
      // Alone in its transaction: the transaction is its savepoint.
      const [decision] = decisions;
      decideAlone(this._db, decision.body).then(decision.resolve, decision.reject);
      return;
    }
    const settled: ({ ok: true; outcome: object } | { ok: false; error: unknown })[] = [];
    try {
      await this._db.transaction().execute(async (trx) => {
        for (const decision of decisions) {
          await trx.executeQuery(SAVEPOINT);
          let outcome: object;
          try {
            outcome = await decision.body(trx);
          } catch (error) {
            try {
              await trx.executeQuery(ROLLBACK_TO);
              await trx.executeQuery(RELEASE);
            } catch {
              // SQLite ended the whole transaction with this error (ON
              // CONFLICT ROLLBACK, a full disk): every decision of it fails,
              // with the cause rather than with the failed rollback.
              throw error;
            }
            settled.push({ ok: false, error });
            continue;
          }
          if (isRefusal(outcome)) await trx.executeQuery(ROLLBACK_TO);
          await trx.executeQuery(RELEASE);
          settled.push({ ok: true, outcome });
        }
      });
    } catch (error) {
      for (const decision of decisions) decision.reject(error);
      return;
    }
    decisions.forEach((decision, i) => {
      const result = settled[i];
      if (result.ok) decision.resolve(result.outcome);
      else decision.reject(result.error);
    });
  }
}

const groupCommits = new WeakMap<Db, SqliteGroupCommit>();

function groupCommitOf(db: Db): SqliteGroupCommit {
  let group = groupCommits.get(db);
  if (!group) {
    group = new SqliteGroupCommit(db);
    groupCommits.set(db, group);
  }
  return group;
}
