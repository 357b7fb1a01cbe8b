/**
 * An observable value: the plain value cells and synchronous state holders of
 * the app. Values are replaced whole; observers are told after each change.
 * React reads cells with `useValue` (core/di/useValue.ts).
 */
export class Cell<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  get(): T {
    return this.value;
  }

  set(next: T): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }

  update(fn: (current: T) => T): void {
    this.set(fn(this.value));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): T => this.value;
}

/** Anything with the cell's reading side (controllers expose this too). */
export interface Observable<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}
