// Cursors of the lists read a page at a time by a key other than the task list's due time: the key of the last row
// given, as opaque text the app hands back with `cursor`. Anything else is refused.
import { fail } from './http';

export type KeyPart = 'id' | 'time';

export function encodeKey(values: (string | number)[]): string {
  return Buffer.from(JSON.stringify(values)).toString('base64url');
}

const TIME = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/;

/** The key in `text`, whose parts are of the kinds of `shape`; none for an absent cursor. */
export function decodeKey(text: unknown, shape: KeyPart[]): (string | number)[] | null {
  if (text === undefined || text === '') return null;
  let v: unknown = null;
  if (typeof text === 'string' && text.length <= 200)
    try {
      v = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    } catch {
      v = null;
    }
  const ok =
    Array.isArray(v) &&
    v.length === shape.length &&
    shape.every((kind, i) =>
      kind === 'id'
        ? Number.isSafeInteger(v[i]) && (v[i] as number) > 0
        : typeof v[i] === 'string' && TIME.test(v[i] as string),
    );
  if (!ok) fail(400, 'cursor is not one this list gave');
  return v as (string | number)[];
}

/** A page of `size` from rows read one past it: the rows to send and the cursor of the next page. */
export function pageOf<R>(rows: R[], size: number, key: (row: R) => (string | number)[]) {
  const items = rows.slice(0, size);
  const last = items.at(-1);
  return { items, next: rows.length > size && last ? encodeKey(key(last)) : null };
}
