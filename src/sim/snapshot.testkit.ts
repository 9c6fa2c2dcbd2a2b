// A deep structural comparison of two match states: every own field of every
// object reached, typed arrays element by element, maps and sets in order, the
// random stream by its position, frozen rule records by identity. The first
// difference is reported with its path, so a field a snapshot missed is named.

type Bag = Record<PropertyKey, unknown>;

function describe(v: unknown): string {
  if (typeof v === 'function') return 'a function';
  if (ArrayBuffer.isView(v)) return `${v.constructor.name}(${(v as Uint8Array).length})`;
  try {
    const s = JSON.stringify(v);
    return s === undefined ? String(v) : s.length > 80 ? `${s.slice(0, 80)}…` : s;
  } catch {
    return String(v);
  }
}

/** The World's looks-only fields: sparks and smoke come from the page's own random source and differ from run to run. */
export const LOOKS_ONLY = ['world.particles'];

/**
 * The path of the first difference between two states, or null when they are
 * the same. Paths in `skip` are not compared.
 */
export function stateDifference(
  a: unknown, b: unknown, path = 'world', seen = new Map<unknown, unknown>(), skip: readonly string[] = [],
): string | null {
  if (Object.is(a, b) || skip.includes(path)) return null;
  if (typeof a !== typeof b || a === null || b === null || (typeof a !== 'object' && typeof a !== 'function')) {
    return `${path}: ${describe(a)} ≠ ${describe(b)}`;
  }
  if (seen.has(a)) return seen.get(a) === b ? null : `${path}: shared differently`;
  seen.set(a, b);
  if (typeof a === 'function') {
    const ra = a as { save?: () => number };
    const rb = b as { save?: () => number };
    if (typeof ra.save !== 'function' || typeof rb.save !== 'function') return `${path}: a function that is not the random stream`;
    return ra.save() === rb.save() ? null : `${path}: random stream at ${ra.save()} ≠ ${rb.save()}`;
  }
  if (Object.isFrozen(a) || Object.isFrozen(b)) return `${path}: frozen records differ (${describe(a)} ≠ ${describe(b)})`;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return `${path}: of another kind`;
  if (ArrayBuffer.isView(a)) {
    const x = a as unknown as ArrayLike<number>;
    const y = b as unknown as ArrayLike<number>;
    if (x.length !== y.length) return `${path}: length ${x.length} ≠ ${y.length}`;
    for (let i = 0; i < x.length; i++) if (!Object.is(x[i], y[i])) return `${path}[${i}]: ${x[i]} ≠ ${y[i]}`;
    return null;
  }
  if (a instanceof Map) {
    const ea = [...a.entries()];
    const eb = [...(b as Map<unknown, unknown>).entries()];
    if (ea.length !== eb.length) return `${path}: ${ea.length} entries ≠ ${eb.length}`;
    for (let i = 0; i < ea.length; i++) {
      const d = stateDifference(ea[i][0], eb[i][0], `${path}.key#${i}`, seen, skip) ?? stateDifference(ea[i][1], eb[i][1], `${path}.get(${describe(ea[i][0])})`, seen, skip);
      if (d) return d;
    }
    return null;
  }
  if (a instanceof Set) {
    const ea = [...a];
    const eb = [...(b as Set<unknown>)];
    if (ea.length !== eb.length) return `${path}: ${ea.length} members ≠ ${eb.length}`;
    for (let i = 0; i < ea.length; i++) {
      const d = stateDifference(ea[i], eb[i], `${path}#${i}`, seen, skip);
      if (d) return d;
    }
    return null;
  }
  const ka = Reflect.ownKeys(a as object);
  const kb = Reflect.ownKeys(b as object);
  const missing = ka.find((k) => !kb.includes(k)) ?? kb.find((k) => !ka.includes(k));
  if (missing !== undefined) return `${path}.${String(missing)}: present on one side only`;
  for (const k of ka) {
    const d = stateDifference((a as Bag)[k], (b as Bag)[k], Array.isArray(a) ? `${path}[${String(k)}]` : `${path}.${String(k)}`, seen, skip);
    if (d) return d;
  }
  return null;
}
