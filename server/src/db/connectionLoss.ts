/*
 * A lost database connection: PostgreSQL restarted, stopped or out of reach.
 * It fails the requests that were using it, which are answered 503 with
 * Retry-After (the client sends them again); the pool opens new connections by
 * itself on the next request, so nothing else needs to happen.
 *
 * Recognised by their codes, never by guessing from a stack:
 * - the socket's own failures: ECONNRESET, ECONNREFUSED, EPIPE, ETIMEDOUT,
 *   EHOSTUNREACH, ENETUNREACH;
 * - PostgreSQL's: 57P01 admin_shutdown ("terminating connection due to
 *   administrator command", a fast shutdown or a terminated backend), 57P02
 *   crash_shutdown (another backend crashed, or an immediate shutdown), 57P03
 *   cannot_connect_now (starting up or shutting down), and class 08,
 *   connection exceptions;
 * - the driver's texts for a socket that ended under it ("Connection
 *   terminated unexpectedly", "Connection terminated due to connection
 *   timeout"), for a client whose connection already failed ("… is not
 *   queryable") and for the pool's wait for a connection running out.
 */

/** How long a client is asked to wait before sending a request again, s. */
export const DATABASE_RETRY_AFTER_SECONDS = 1;

const LOST_CONNECTION_CODES: ReadonlySet<string> = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  '57P01',
  '57P02',
  '57P03',
]);

const LOST_CONNECTION_TEXT =
  /^Connection terminated|encountered a connection error and is not queryable|^timeout exceeded when trying to connect/;

/** True for an error that means the database connection was lost or could not be made. */
export function isConnectionLoss(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  // Connecting to a name with several addresses fails with one error per address.
  if (error instanceof AggregateError && error.errors.some(isConnectionLoss)) return true;
  const code = (error as { code?: unknown }).code;
  if (
    typeof code === 'string' &&
    (LOST_CONNECTION_CODES.has(code) || /^08[0-9A-Z]{3}$/.test(code))
  ) {
    return true;
  }
  return LOST_CONNECTION_TEXT.test(error.message);
}
