import { useSyncExternalStore } from 'react';
import type { Observable } from './cell';

/** Reads an observable (a cell or a controller) and redraws on each change. */
export function useValue<T>(source: Observable<T>): T {
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
