import { createContext, useContext, type ReactNode } from 'react';
import type { Container, Provider } from './container';

const ContainerContext = createContext<Container | null>(null);

/** Makes the app's container reachable from every screen below it. */
export function ContainerScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer needs a ContainerScope above it');
  return c;
}

/**
 * The shared object of a provider (created on first use). Pair it with
 * `useValue` for observables: `useValue(useProvided(settingsProvider))`.
 */
export function useProvided<T>(p: Provider<T>): T {
  return useContainer().get(p);
}
