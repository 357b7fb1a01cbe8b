/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker that makes the app start offline. A failure
 * (a browser without service workers, a private window) only costs the
 * offline start, so it is logged and the app runs on.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) =>
      console.error('Service worker registration failed: ', error),
  });
}
