/**
 * When the queue of results is sent besides the win itself: at the start,
 * whenever the browser reports it is online again, and on the service
 * worker's background sync where the browser has it (the worker cannot open
 * the database a window holds, so it asks the open windows to send).
 */
import type { ResultOutbox } from './resultOutbox';

/** The message the service worker posts to the app's windows on a background sync. */
export const OUTBOX_SYNC_MESSAGE = 'outbox-sync';
/** The background sync tag the app registers while results wait. */
export const OUTBOX_SYNC_TAG = 'outbox';

interface SyncManagerLike {
  register(tag: string): Promise<void>;
}

/** What the triggers use of the page; the window in the app, a stand-in in tests. */
export interface OutboxHost {
  addEventListener(type: 'online', listener: () => void): void;
  removeEventListener(type: 'online', listener: () => void): void;
  readonly navigator?: Navigator;
}

/** Starts sending the queue now and on every later chance; answers the stop. */
export function sendQueuedResults(outbox: ResultOutbox, host: OutboxHost = window): () => void {
  const flush = () => outbox.flush();
  host.addEventListener('online', flush);
  const serviceWorker = host.navigator?.serviceWorker;
  const onMessage = (event: MessageEvent) => {
    if ((event.data as { type?: unknown } | null)?.type === OUTBOX_SYNC_MESSAGE) flush();
  };
  serviceWorker?.addEventListener('message', onMessage);
  const stopWaiting = outbox.onWaiting(() => {
    // Ask for a background sync, so the browser tells us when a connection is back.
    void serviceWorker?.ready
      .then((registration) =>
        (registration as ServiceWorkerRegistration & { sync?: SyncManagerLike }).sync?.register(
          OUTBOX_SYNC_TAG,
        ),
      )
      .catch(() => undefined);
  });
  flush();
  return () => {
    host.removeEventListener('online', flush);
    serviceWorker?.removeEventListener('message', onMessage);
    stopWaiting();
  };
}
