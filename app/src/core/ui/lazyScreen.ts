import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** A lazily loaded screen that can also be fetched ahead of its first drawing. */
export type LazyScreen<P> = LazyExoticComponent<ComponentType<P>> & {
  /** Fetches the screen's chunk; once it has arrived, the screen draws without suspending. */
  preload(): Promise<void>;
};

/**
 * Like `lazy`, but a screen whose module is already here is drawn at once:
 * React reveals content that suspended no earlier than a fixed delay after
 * its fallback (about 300 ms), so a first screen that never suspends is
 * shown that much sooner. Its chunk stays its own.
 */
export function lazyScreen<P>(load: () => Promise<{ default: ComponentType<P> }>): LazyScreen<P> {
  let loaded: { default: ComponentType<P> } | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchModule = () =>
    (loading ??= load().then((m) => {
      loaded = m;
      return m;
    }));
  // A thenable that answers synchronously: React reads a module it already
  // holds in the same render instead of suspending on it.
  const screen = lazy(() =>
    loaded
      ? ({
          then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve(loaded!),
        } as unknown as Promise<{ default: ComponentType<P> }>)
      : fetchModule(),
  );
  return Object.assign(screen, { preload: () => fetchModule().then(() => undefined) });
}
