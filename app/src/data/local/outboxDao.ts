import type { SaveSlot } from '../../domain/sudoku/gameMode';
import type { SqlExecutor } from './appDatabase';

/** What a queued result is: a score (practice or daily) for now; duel results will join it. */
type OutboxKind = 'score';

/** A finished game's result waiting for the server's answer (table outbox). */
export interface OutboxEntry {
  readonly id: number;
  /** Names the result: one game is queued once, whatever sends it. */
  readonly key: string;
  readonly kind: OutboxKind;
  /** The request body, as it will be sent. */
  readonly body: Readonly<Record<string, unknown>>;
  /** The saved game to delete once the server accepted the result. */
  readonly clearSlot: SaveSlot | undefined;
  readonly createdAt: number;
}

/** What is queued: an entry before the table gave it its number. */
export type NewOutboxEntry = Omit<OutboxEntry, 'id' | 'createdAt'>;

const KINDS: ReadonlySet<string> = new Set<OutboxKind>(['score']);
const SLOTS: ReadonlySet<string> = new Set<SaveSlot>([
  'practice',
  'daily',
  'duel',
  'master',
  'battle',
]);

/**
 * The results that have not reached the server (table outbox). It takes any
 * statement runner, so a finished game's statistics, saved game and queued
 * result change in one transaction.
 */
export class OutboxDao {
  constructor(
    private readonly db: SqlExecutor,
    private readonly now: () => number = Date.now,
  ) {}

  /** Queues a result; a result already queued under its key stays as it is. Answers its id. */
  async add(entry: NewOutboxEntry): Promise<number> {
    await this.db.execute(
      'INSERT OR IGNORE INTO outbox (key, kind, body, clear_slot, created_at) VALUES (?, ?, ?, ?, ?)',
      [entry.key, entry.kind, JSON.stringify(entry.body), entry.clearSlot ?? null, this.now()],
    );
    const rows = await this.db.query('SELECT id FROM outbox WHERE key = ?', [entry.key]);
    return Number(rows[0].id);
  }

  /**
   * Every queued result, oldest first. A row this build cannot read (a kind
   * of a newer build, a damaged body) is left in the table and skipped.
   */
  async all(): Promise<OutboxEntry[]> {
    const rows = await this.db.query('SELECT * FROM outbox ORDER BY id');
    const entries: OutboxEntry[] = [];
    for (const row of rows) {
      const kind = String(row.kind);
      const slot = row.clear_slot === null ? undefined : String(row.clear_slot);
      let body: unknown;
      try {
        body = JSON.parse(String(row.body));
      } catch {
        continue;
      }
      if (!KINDS.has(kind) || typeof body !== 'object' || body === null || Array.isArray(body)) {
        continue;
      }
      if (slot !== undefined && !SLOTS.has(slot)) continue;
      entries.push({
        id: Number(row.id),
        key: String(row.key),
        kind: kind as OutboxKind,
        body: body as Record<string, unknown>,
        clearSlot: slot as SaveSlot | undefined,
        createdAt: Number(row.created_at),
      });
    }
    return entries;
  }

  async has(key: string): Promise<boolean> {
    const rows = await this.db.query('SELECT id FROM outbox WHERE key = ? LIMIT 1', [key]);
    return rows.length > 0;
  }

  async delete(id: number): Promise<void> {
    await this.db.execute('DELETE FROM outbox WHERE id = ?', [id]);
  }
}
