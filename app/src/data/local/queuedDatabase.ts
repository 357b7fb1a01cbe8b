import type { AppDatabase, Row, SqlExecutor, SqlValue } from './appDatabase';

/** The raw side of a database: runs one statement, no ordering of its own. */
export interface SqlConnection {
  run(sql: string, params: readonly SqlValue[], wantRows: boolean): Promise<StatementResult>;
}

export interface StatementResult {
  rows: Row[];
  changes: number;
}

/**
 * Puts every statement into one queue so statements run one at a time in the
 * order issued, whichever connection is below. A transaction takes the queue
 * for its whole body, so nothing of anyone else can land between its BEGIN
 * and COMMIT.
 */
export class QueuedDatabase implements AppDatabase {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly connection: SqlConnection) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.enqueue(async () => (await this.connection.run(sql, params, false)).changes);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(async () => (await this.connection.run(sql, params, true)).rows);
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      const run = (sql: string, params: readonly SqlValue[], wantRows: boolean) => {
        if (!open) throw new Error('The transaction has already ended');
        return this.connection.run(sql, params, wantRows);
      };
      const tx: SqlExecutor = {
        execute: async (sql, params = []) => (await run(sql, params, false)).changes,
        query: async (sql, params = []) => (await run(sql, params, true)).rows,
      };
      await this.connection.run('BEGIN', [], false);
      try {
        const result = await body(tx);
        await this.connection.run('COMMIT', [], false);
        return result;
      } catch (error) {
        await this.connection.run('ROLLBACK', [], false).catch(() => undefined);
        throw error;
      } finally {
        open = false;
      }
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    // A failed statement must not stop the ones behind it.
    this.tail = result.catch(() => undefined);
    return result;
  }
}
