/**
 * Records that never change once they exist, read from the database once and then served from memory, so that a
 * list shown again and again reads only what can change. Being unchanging, what one server process keeps is right
 * for every other. At most `max` are kept; the one unused longest goes first.
 */
export function unchangingRecords<V>(max: number) {
  const kept = new Map<number, V>();

  function keep(id: number, value: V) {
    kept.delete(id);
    kept.set(id, value);
    if (kept.size > max) kept.delete(kept.keys().next().value as number);
  }

  /** The records of `ids` in their order; `read` gets the ids not kept and must return each of them. */
  return async function recordsOf(ids: readonly number[], read: (ids: number[]) => Promise<Map<number, V>>): Promise<V[]> {
    const values = ids.map((id) => kept.get(id));
    const missing = ids.filter((_, index) => values[index] === undefined);
    const found = missing.length > 0 ? await read(missing) : undefined;
    return ids.map((id, index) => {
      const value = values[index] ?? found?.get(id);
      if (value === undefined) throw new Error(`record ${id} was not found`);
      keep(id, value);
      return value;
    });
  };
}
