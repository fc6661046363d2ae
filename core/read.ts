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
