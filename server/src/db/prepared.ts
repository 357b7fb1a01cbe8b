import type { CompiledQuery, Compilable } from 'kysely';
import type { Db } from './storage';

/** Stands for the i-th argument while a query is compiled. */
class Placeholder {
  constructor(readonly index: number) {}
}

/**
 * A query compiled once and then run with new arguments. Building and compiling
 * a query costs more than running a small one on SQLite, so the queries of
 * every request (the token lookup) skip it. `build` receives placeholders in
 * place of the arguments; constants it adds itself stay as they are.
 */
export function preparedQuery<A extends unknown[], R>(
  db: Db,
  build: (...args: A) => Compilable<R>,
): (...args: A) => Promise<R[]> {
  let compiled: CompiledQuery<R> | undefined;
  return async (...args: A) => {
    if (!compiled) {
      const placeholders = args.map((_, i) => new Placeholder(i)) as unknown as A;
      compiled = build(...placeholders).compile();
    }
    const parameters = compiled.parameters.map((p) =>
      p instanceof Placeholder ? args[p.index] : p,
    );
    const { rows } = await db.executeQuery<R>({ ...compiled, parameters });
    return rows;
  };
}
