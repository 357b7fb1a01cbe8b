import type { Observable } from './cell';

/**
 * A value computed from another observable: recomputed when the source
 * changes, and kept (same object) while the part it is computed from is
 * unchanged, so observers only redraw on a real change.
 */
export class Derived<S, K, T> implements Observable<T> {
  private key: K;
  private value: T;

  constructor(
    private readonly source: Observable<S>,
    private readonly keyOf: (source: S) => K,
    private readonly compute: (key: K) => T,
  ) {
    this.key = keyOf(source.getSnapshot());
    this.value = compute(this.key);
  }

  getSnapshot = (): T => {
    const key = this.keyOf(this.source.getSnapshot());
    if (!Object.is(key, this.key)) {
      this.key = key;
      this.value = this.compute(key);
    }
    return this.value;
  };

  subscribe = (listener: () => void): (() => void) => {
    let last = this.getSnapshot();
    return this.source.subscribe(() => {
      const next = this.getSnapshot();
      if (next !== last) {
        last = next;
        listener();
      }
    });
  };
}
