import type { Generated } from 'kysely';

/*
 * The tables as the query layer sees them. Times are milliseconds since the
 * epoch (bigint on PostgreSQL, read back as numbers).
 */

export interface AccountsTable {
  id: Generated<number>;
  username: string;
  locale: Generated<string>;
  created_at: number;
  points: Generated<number>;
  xp: Generated<number>;
  daily_streak: Generated<number>;
  /** Date key of the latest daily solve that counted for the streak, or null before the first. */
  last_daily_date: Generated<string | null>;
  /** The saved avatar configuration, a JSON object of option names to values. */
  avatar_config: Generated<string>;
}

/** One account may have several devices, each with a token of its own (stored hashed). */
export interface TokensTable {
  token_hash: string;
  account_id: number;
  created_at: number;
  /** Kept to within an hour; the least recently used token goes first when an account has too many. */
  last_used_at: Generated<number>;
}

export interface LinkCodesTable {
  code_hash: string;
  account_id: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export interface ScoresTable {
  id: Generated<number>;
  account_id: number;
  size: number;
  difficulty: string;
  daily_date: string | null;
  time_ms: number;
  board_hash: string;
  points_awarded: number;
  xp_awarded: number;
  /** When the server took the result. */
  created_at: number;
  /** When the game was solved: the device's claim, within what the server accepts. */
  finished_at: number;
  /**
   * Start of the stretch of play the result claims (it ends at `finished_at`):
   * no other practice result of the account may have been played within it.
   */
  played_from: number;
}

/** One row per practice puzzle an account was credited for: the key makes a repeat a no-op. */
export interface PracticeSolvesTable {
  account_id: number;
  /**
   * What identifies the puzzle among the account's results (see
   * practiceLimits): its canonical form's key, or for claims made before
   * that key the key of the board as it was sent.
   */
  puzzle_key: string;
  /** The key of the board as it was sent; null on claims made before canonical keys. */
  board_key: Generated<string | null>;
  created_at: number;
  /** The finish the device sent with the result, or null (an older app sent none). */
  sent_finished_at: number | null;
  /** The answer given to the result (JSON), answered again to a resend of it. */
  answer: string | null;
}

/** Values the server keeps for itself, such as the key of its link-code hashes. */
export interface ServerSettingsTable {
  name: string;
  value: string;
}

/** Wrong link codes per client key ("address:…", "token:…") within a window. */
export interface RedeemFailuresTable {
  client_key: string;
  failures: number;
  window_start: number;
}

/** Cosmetic items an account owns, bought or granted; the key makes a second grant a no-op. */
export interface OwnedItemsTable {
  account_id: number;
  item_id: string;
  acquired_at: number;
}

/** The daily puzzle of one date and combination, made once and never changed. */
export interface DailyPuzzlesTable {
  date: string;
  size: number;
  difficulty: string;
  givens: string;
  solution: string;
  board_hash: string;
  created_at: number;
}

/** The latest start of an account's attempt at one daily puzzle (a new start replaces it). */
export interface DailyStartsTable {
  account_id: number;
  date: string;
  size: number;
  difficulty: string;
  started_at: number;
}

/** The accepted result of an account for one daily puzzle: the key makes it once per day. */
export interface DailyResultsTable {
  account_id: number;
  date: string;
  size: number;
  difficulty: string;
  /** Server-measured, from the start to the finish (at most the arrival). */
  time_ms: number;
  /** When the game was solved (the device's claim, within what the server accepts). */
  finished_at: number;
  /** The finish the device sent with the result, or null (an older app sent none). */
  sent_finished_at: number | null;
  /** The answer given to the result (JSON), answered again to a resend of it. */
  answer: string | null;
}

/**
 * Each account's best daily time per size and difficulty, as the server
 * measured it: the all-time boards (practice times are the app's claims).
 */
export interface BestTimesTable {
  account_id: number;
  size: number;
  difficulty: string;
  time_ms: number;
  /** When that best result was solved; equal times rank by it. */
  finished_at: number;
}

/** When each account first fetched the master puzzle: its claim is timed from there. */
export interface MasterGetsTable {
  account_id: number;
  first_get_at: number;
}

export interface DatabaseSchema {
  accounts: AccountsTable;
  tokens: TokensTable;
  link_codes: LinkCodesTable;
  scores: ScoresTable;
  practice_solves: PracticeSolvesTable;
  redeem_failures: RedeemFailuresTable;
  server_settings: ServerSettingsTable;
  owned_items: OwnedItemsTable;
  daily_puzzles: DailyPuzzlesTable;
  daily_starts: DailyStartsTable;
  daily_results: DailyResultsTable;
  best_times: BestTimesTable;
  master_gets: MasterGetsTable;
}
