import { startupProvider } from '../../core/di/container';
import { AppDatabase } from './appDatabase';
import type { SqlValue } from './appDatabase';
import type { DbRequest, DbResponse } from './dbWorkerCore';
import { QueuedDatabase } from './queuedDatabase';
import type { SqlConnection, StatementResult } from './queuedDatabase';

export { AppDatabase } from './appDatabase';

/** What the page needs of a worker (a `Worker`, or a message port in tests). */
export interface WorkerLike {
  postMessage(message: DbRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DbResponse>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate?(): void;
}

/** An error raised by SQLite in the worker, with its name and message kept. */
class DatabaseError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** The page's end of the database worker: one request, one answer, matched by id. */
class WorkerConnection implements SqlConnection {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (r: StatementResult | undefined) => void; reject: (e: Error) => void }
  >();
  private failure: Error | undefined;

  constructor(
    private readonly worker: WorkerLike,
    private readonly onWaiting?: () => void,
  ) {
    worker.addEventListener('message', (event: MessageEvent<DbResponse>) =>
      this.receive(event.data),
    );
    worker.addEventListener('error', (event: Event) => {
      const message = (event as ErrorEvent).message || 'The database worker failed to start';
      this.failAll(new DatabaseError('DatabaseWorkerError', message));
    });
  }

  async open(): Promise<void> {
    await this.send({ id: 0, type: 'open' });
  }

  async close(): Promise<void> {
    await this.send({ id: 0, type: 'close' });
  }

  async run(sql: string, params: readonly SqlValue[], wantRows: boolean): Promise<StatementResult> {
    const result = await this.send({ id: 0, type: 'run', sql, params: [...params], wantRows });
    return result ?? { rows: [], changes: 0 };
  }

  private send(request: DbRequest): Promise<StatementResult | undefined> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }

  private receive(message: DbResponse): void {
    if (!('id' in message)) {
      this.onWaiting?.();
      return;
    }
    const entry = this.pending.get(message.id);
    if (!entry) return;
    this.pending.delete(message.id);
    if (message.ok) entry.resolve(message.result);
    else entry.reject(new DatabaseError(message.error.name, message.error.message));
  }

  private failAll(error: Error): void {
    this.failure = error;
    for (const entry of this.pending.values()) entry.reject(error);
    this.pending.clear();
  }
}

export interface OpenDatabaseOptions {
  /** Called when another tab holds the database and this one waits for it. */
  onWaiting?: () => void;
  /** Told, before the schema is brought up to date, whether the file was new (no version yet). */
  onFileKnown?: (created: boolean) => void;
}

export interface PlatformDatabaseOptions extends OpenDatabaseOptions {
  /** The database worker, started by the page first thing (see boot.ts). */
  worker: Worker;
}

/**
 * Opens "sudoku.db" through the database worker and brings its schema to the
 * current version. Fails (and releases the file) when the file cannot be
 * opened or comes from a newer app, so start-up can show its error page while
 * the data stays as it was.
 */
export async function openPlatformDatabase(options: PlatformDatabaseOptions): Promise<AppDatabase> {
  const { worker, ...rest } = options;
  return openOverWorker(worker, rest);
}

/** The opening steps over any worker-like channel (the real worker, or a port in tests). */
export async function openOverWorker(
  worker: WorkerLike,
  options: OpenDatabaseOptions = {},
): Promise<AppDatabase> {
  const connection = new WorkerConnection(worker, options.onWaiting);
  try {
    await connection.open();
    const database = new QueuedDatabase(connection);
    if (options.onFileKnown)
      options.onFileKnown((await AppDatabase.readUserVersion(database)) === 0);
    return await AppDatabase.open(database);
  } catch (error) {
    await connection.close().catch(() => undefined);
    worker.terminate?.();
    throw error;
  }
}

/** The open database; start-up supplies it (see main). */
export const databaseProvider = startupProvider<AppDatabase>('databaseProvider');
