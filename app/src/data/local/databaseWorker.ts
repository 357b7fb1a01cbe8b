/**
 * Starts the database worker. It begins loading SQLite at once and opens the
 * file only when `openPlatformDatabase` asks, so the page can start it
 * before anything else and let it load while the rest of the app does.
 */
export function startDatabaseWorker(): Worker {
  return new Worker(new URL('./dbWorker.ts', import.meta.url), { type: 'module' });
}
