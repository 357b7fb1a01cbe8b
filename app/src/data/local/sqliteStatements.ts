import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './appDatabase';
import type { StatementResult } from './queuedDatabase';

/**
 * Runs one statement on an open sqlite-wasm connection. Shared by the
 * browser's database worker and the in-memory database of the tests, so both
 * execute SQL the same way.
 */
export function runStatement(
  db: Database,
  sql: string,
  params: readonly SqlValue[],
  wantRows: boolean,
): StatementResult {
  const bind = params.length > 0 ? (params as SqlValue[]) : undefined;
  if (wantRows) {
    const rows = db.exec({
      sql,
      ...(bind ? { bind } : {}),
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as Row[];
    return { rows, changes: 0 };
  }
  db.exec({ sql, ...(bind ? { bind } : {}) });
  return { rows: [], changes: db.changes() };
}
