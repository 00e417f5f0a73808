import type { Compilable, CompiledQuery } from 'kysely';

import type { Executor } from './types';

/** Stands where a value goes in a query compiled once; each run puts the value in its place. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A read whose text depends only on which values are given, compiled the first time each such shape runs on an
 * executor instead of on every run: building and compiling a query of many columns costs as much as running
 * it. `build` gets a stand-in for each given value (absent ones stay undefined) and must not look inside them,
 * except for the values named in `written`: those it gets as they are, to write into the text, and each value of
 * them compiles a text of its own.
 */
export function compiledOnce<P extends object, R>(
  build: (db: Executor, values: P) => Compilable<R>,
  written: readonly (keyof P & string)[] = [],
) {
  const inText = new Set<string>(written);
  const compiled = new WeakMap<Executor, Map<string, CompiledQuery<R>>>();

  return async function run(db: Executor, values: P): Promise<R[]> {
    const named = values as Record<string, unknown>;
    const given = Object.keys(named).filter((name) => named[name] !== undefined);
    const shape = given.map((name) => (inText.has(name) ? `${name}=${String(named[name])}` : name)).join(',');
    let shapes = compiled.get(db);
    if (!shapes) compiled.set(db, (shapes = new Map()));
    let query = shapes.get(shape);
    if (!query) {
      const slots = Object.fromEntries(
        given.map((name) => [name, inText.has(name) ? named[name] : new Slot(name)]),
      ) as P;
      query = build(db, slots).compile();
      shapes.set(shape, query);
    }
    const parameters = query.parameters.map((parameter) =>
      parameter instanceof Slot ? named[parameter.name] : parameter,
    );
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
