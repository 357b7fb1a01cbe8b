/**
 * The service worker: precaches the whole built app (scripts, styles, icons
 * and the SQLite WASM) so that after one visit the app starts without a
 * network, and routes taps on system notifications into the app.
 */
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';
import { handleNotificationClick, type ClickScope } from './core/services/notificationClick';
import { OUTBOX_SYNC_MESSAGE, OUTBOX_SYNC_TAG } from './data/repositories/outboxTriggers';

// The page's DOM typings are in scope here, so the worker's own globals are
// described by hand, as far as this file uses them.
interface PrecacheEntry {
  url: string;
  revision: string | null;
}
interface ServiceWorkerScope {
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickEvent) => void,
  ): void;
  addEventListener(type: 'sync', listener: (event: SyncEvent) => void): void;
  readonly clients: {
    matchAll(options: {
      type: 'window';
    }): Promise<ReadonlyArray<{ postMessage(message: unknown): void }>>;
  };
}
interface SyncEvent extends Event {
  readonly tag: string;
  waitUntil(promise: Promise<unknown>): void;
}
interface NotificationClickEvent extends Event {
  notification: Notification;
  waitUntil(promise: Promise<unknown>): void;
}

const sw = self as unknown as ServiceWorkerScope;

// A new version does not skip waiting: it activates once every window of the
// older version is closed, so the next start uses it and a running page is
// never switched (or reloaded) under the player. Claiming then only takes the
// windows no version controls yet (the very first visit), for the offline start.
clientsClaim();
cleanupOutdatedCaches();
// The build replaces `self.__WB_MANIFEST` with the list of every built file.
// @ts-expect-error -- the DOM typings of `self` do not know the build's placeholder
precacheAndRoute(self.__WB_MANIFEST as PrecacheEntry[]);
// Every navigation inside the app's scope gets the app's page; the location
// itself lives in the hash.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// A tapped notification opens its location in a window of the app (the page
// routes it), or opens the app at its start when no window is open.
sw.addEventListener('notificationclick', (event) =>
  handleNotificationClick(event, self as unknown as ClickScope),
);

// The connection is back (the browser's background sync): the open windows
// send the results that wait in their database, which only they can open.
sw.addEventListener('sync', (event) => {
  if (event.tag !== OUTBOX_SYNC_TAG) return;
  event.waitUntil(
    sw.clients.matchAll({ type: 'window' }).then((windows) => {
      for (const client of windows) client.postMessage({ type: OUTBOX_SYNC_MESSAGE });
    }),
  );
});
