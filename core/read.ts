// Readers for the service's loosely typed fields: numbers and flags may come as numeric text,
// and ids go into paths only as whole numbers.

/** A finite number from a number or numeric text, else `fallback`. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** Whether a flag is set: true, 1 or "1" (any non-zero number). */
export function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  return num(value) !== 0;
}

/** A record id: a whole number (or its digits as text), as text ready for a path; else none. */
export function wholeId(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return String(Number(value));
  return null;
}

/** Text from a field that should be text; numbers become their digits, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A list field, or an empty list when the field is not one. */
export function list<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A record id as a number: a positive whole number (or its digits as text, blanks around allowed); else none. */
export function idNum(value: unknown): number | null {
  const id = wholeId(typeof value === 'string' ? value.trim() : value);
  return id === null || id === '0' ? null : Number(id);
}

/** A list field's plain records (objects); anything else in it, or a field that is no list, is left out. */
export function records<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return list(value).filter((x): x is T => !!x && typeof x === 'object' && !Array.isArray(x));
}

/** A field of a record as a record: an object (not a list) or an empty one. */
export function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** A reply record as it may come: every field of `T` named, none trusted. */
export type Raw<T> = { [K in keyof T]?: unknown };

/** `value` as a reply record of `T` whose fields are still to be read; `{}` when it is no object. */
export const fieldsOf = <T>(value: unknown): Raw<T> => record(value) as Raw<T>;

/** Whether `key` is the object's own key: words like "constructor" are not. */
export function hasOwn(map: object | null | undefined, key: unknown): boolean {
  return !!map && typeof key === 'string' && Object.prototype.hasOwnProperty.call(map, key);
}

/** The value under an own key of `map`, else none. */
export function own<V>(map: Readonly<Record<string, V>> | null | undefined, key: unknown): V | undefined {
  return hasOwn(map, key) ? (map as Record<string, V>)[key as string] : undefined;
}

const LOCAL_DT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A local wall-clock "YYYY-MM-DD HH:MM:SS" (seconds optional), or a bare date with `dateOnly`
 * allowed, naming a real moment (no 30 February, no 25:00); else none.
 */
export function readDateTime(value: unknown, options: { dateOnly?: boolean } = {}): Date | null {
  const m = typeof value === 'string' ? LOCAL_DT.exec(value.trim()) : null;
  if (!m || (m[4] === undefined && !options.dateOnly)) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi;
  return same && s < 60 ? date : null;
}
