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

// The page's DOM typings are in scope here, so the worker's own globals are
// described by hand, as far as this file uses them.
interface PrecacheEntry {
  url: string;
  revision: string | null;
}
interface ServiceWorkerScope {
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: Event) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: NotificationClickEvent) => void,
  ): void;
}
export interface NotificationClickEvent extends Event {
  notification: Notification;
  waitUntil(promise: Promise<unknown>): void;
}

const sw = self as unknown as ServiceWorkerScope;

// A new version takes over at once; the next start of the app uses it.
void sw.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
// The build replaces `self.__WB_MANIFEST` with the list of every built file.
// @ts-expect-error -- the DOM typings of `self` do not know the build's placeholder
precacheAndRoute(self.__WB_MANIFEST as PrecacheEntry[]);
// Every navigation inside the app's scope gets the app's page; the location
// itself lives in the hash.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html')));

// A tapped notification opens its location (the payload in its data) in a
// window of the app, or focuses the app when it carries none.
sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openAppAt(payloadOf(event.notification)));
});

function payloadOf(notification: Notification): string {
  const data = notification.data as { payload?: unknown } | null | undefined;
  return typeof data?.payload === 'string' ? data.payload : '';
}

async function openAppAt(location: string): Promise<void> {
  const scope = self as unknown as {
    registration: { scope: string };
    clients: {
      matchAll(options: {
        type: 'window';
        includeUncontrolled: boolean;
      }): Promise<
        Array<{ url: string; focus(): Promise<unknown>; postMessage(message: unknown): void }>
      >;
      openWindow(url: string): Promise<unknown>;
    };
  };
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const app = windows.find((w) => w.url.startsWith(scope.registration.scope));
  if (app) {
    await app.focus();
    if (location) app.postMessage({ type: 'notification-tap', payload: location });
    return;
  }
  // A tap that starts the app opens the home screen.
  await scope.clients.openWindow(scope.registration.scope);
}
