// A reload brings, as a rule, the same orders again. Whatever an answer repeats keeps the
// objects of the previous answer, so that signals holding it do not change and the screen
// has nothing to redraw; a record that changed, or a new one, is taken as it came.

/** Whether two values from a JSON answer are the same, member for member. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(y, key) || !sameJson(x[key], y[key])) return false;
  }
  return true;
}

/**
 * The next value, with what it shares with the previous one taken from the previous one: the
 * previous value itself when nothing changed; for a list of records, each record that equals
 * the previous record of the same `id`.
 */
export function sameRecords<T>(previous: T, next: T): T {
  if (sameJson(previous, next)) return previous;
  if (!Array.isArray(previous) || !Array.isArray(next)) return next;
  const byId = new Map<unknown, unknown>();
  for (const record of previous as unknown[]) {
    const id = idOf(record);
    if (id !== undefined && !byId.has(id)) byId.set(id, record);
  }
  return next.map((record: unknown) => {
    const id = idOf(record);
    const before = id === undefined ? undefined : byId.get(id);
    return before !== undefined && sameJson(before, record) ? before : record;
  }) as T;
}

function idOf(record: unknown): unknown {
  return typeof record === 'object' && record !== null && !Array.isArray(record)
    ? (record as Record<string, unknown>)['id']
    : undefined;
}
