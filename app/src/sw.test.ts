import { afterEach, describe, expect, it, vi } from 'vitest';

// The worker's libraries need a real service worker scope; what this test
// looks at is only how the worker treats an update.
vi.mock('workbox-precaching', () => ({
  cleanupOutdatedCaches: vi.fn(),
  createHandlerBoundToURL: vi.fn(),
  precacheAndRoute: vi.fn(),
}));
vi.mock('workbox-routing', () => ({ NavigationRoute: vi.fn(), registerRoute: vi.fn() }));
vi.mock('workbox-core', () => ({ clientsClaim: vi.fn() }));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe('the service worker', () => {
  it('waits for every window of the running version to close instead of taking over at once', async () => {
    const skipWaiting = vi.fn(() => Promise.resolve());
    const listeners: string[] = [];
    vi.stubGlobal('self', {
      __WB_MANIFEST: [],
      skipWaiting,
      addEventListener: (type: string) => listeners.push(type),
    });
    await import('./sw');
    expect(skipWaiting).not.toHaveBeenCalled();
    expect(listeners).not.toContain('message');
    expect(listeners).toContain('notificationclick');
  });
});
