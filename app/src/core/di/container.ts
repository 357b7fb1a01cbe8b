/**
 * The app's shared objects ("providers"). A provider is a named recipe; the
 * container creates each object on first use and keeps it for the run.
 * Start-up values (the opened preferences store and database) are given to
 * the container when it is built; tests build their own container with their
 * own values instead of mocking the objects.
 */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
}

export function provider<T>(name: string, create: (container: Container) => T): Provider<T> {
  return { name, create };
}

/** A provider that has no recipe: its value must be given when the container is built. */
export function startupProvider<T>(name: string): Provider<T> {
  return provider<T>(name, () => {
    throw new Error(`${name} must be overridden in main`);
  });
}

type Disposable = { dispose(): void };

export class Container {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly creating = new Set<Provider<unknown>>();

  constructor(overrides: ReadonlyArray<readonly [Provider<unknown>, unknown]> = []) {
    for (const [p, value] of overrides) this.values.set(p, value);
  }

  get<T>(p: Provider<T>): T {
    if (this.values.has(p)) return this.values.get(p) as T;
    if (this.creating.has(p)) throw new Error(`${p.name} depends on itself`);
    this.creating.add(p);
    try {
      const value = p.create(this);
      this.values.set(p, value);
      return value;
    } finally {
      this.creating.delete(p);
    }
  }

  /** Whether the object exists already (for shutdown paths that must not create it). */
  has(p: Provider<unknown>): boolean {
    return this.values.has(p);
  }

  /** Disposes every created object that owns timers or handles. */
  dispose(): void {
    for (const value of this.values.values()) {
      if (value && typeof (value as Partial<Disposable>).dispose === 'function') {
        (value as Disposable).dispose();
      }
    }
    this.values.clear();
  }
}

/** Entry for `new Container([...])`: `override(databaseProvider, db)`. */
export function override<T>(p: Provider<T>, value: T): readonly [Provider<unknown>, unknown] {
  return [p as Provider<unknown>, value];
}
