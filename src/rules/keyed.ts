// Building blocks of the rule tables: deep freezing and key-safe records.

/** Freezes a value and everything reachable from it, so no code can change a rule at run time. */
export function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
  }
  return value;
}

/**
 * A frozen record of the entries by their key, with no prototype: keys come
 * from commands, replays and the network, and "__proto__", "constructor" or
 * "toString" must find nothing.
 */
export function keyedRecord<K extends string, V extends { readonly key: K }>(entries: readonly V[]): Readonly<Record<K, V>> {
  const record = Object.create(null) as Record<K, V>;
  for (const entry of entries) record[entry.key] = entry;
  return deepFreeze(record);
}

const own = Object.prototype.hasOwnProperty;

/** The entry of a key-safe record for a key of unknown origin, or undefined. */
export function lookup<V>(record: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return typeof key === 'string' && own.call(record, key) ? record[key] : undefined;
}
