// A reload brings, as a rule, the same orders again. Whatever an answer repeats keeps the
// objects of the previous answer, so that signals holding it do not change and the screen
// has nothing to redraw; a record that changed, or a new one, is taken as it came.

const own = Object.prototype.hasOwnProperty;

/**
 * Whether two values from a JSON answer are the same, member for member. (It runs over every
 * order of every reload, so it walks the members without building lists of them.)
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const list = Array.isArray(a);
  if (list !== Array.isArray(b)) return false;
  if (list) {
    const x = a as unknown[];
    const y = b as unknown[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!sameJson(x[i], y[i])) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let members = 0;
  for (const key in x) {
    if (!own.call(x, key)) continue;
    if (!own.call(y, key) || !sameJson(x[key], y[key])) return false;
    members++;
  }
  for (const key in y) if (own.call(y, key)) members--;
  return members === 0;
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
