// The `next` cursor of a paged list: the sort key of the last item given, opaque to the app; anything else the app
// sends back is refused.
import { fail } from './http';

export const encodeCursor = (key: readonly unknown[]): string => Buffer.from(JSON.stringify(key)).toString('base64url');

/** Checks for the parts of a sort key. */
export const isId = (v: unknown): boolean => Number.isSafeInteger(v) && (v as number) > 0;
export const isWhole = (v: unknown): boolean => Number.isSafeInteger(v);
export const isText = (v: unknown): boolean => typeof v === 'string';

/** The sort key in a cursor this list gave, each part passing its check; anything else is refused with 400. */
export function decodeCursor(text: string, parts: readonly ((v: unknown) => boolean)[], maxLength = 600): unknown[] {
  let v: unknown = null;
  try {
    if (text.length <= maxLength) v = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    v = null;
  }
  if (!Array.isArray(v) || v.length !== parts.length || !parts.every((ok, i) => ok(v[i])))
    fail(400, 'cursor is not one this list gave');
  return v;
}

/** The kinds of part in the keys of lists read by time: a row's time and its id. */
export type KeyPart = 'id' | 'time';

const TIME = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/;
const isTime = (v: unknown): boolean => typeof v === 'string' && TIME.test(v);

/** The key in a `cursor` query value, its parts of the kinds of `shape`; none for an absent cursor. */
export function decodeKey(text: unknown, shape: readonly KeyPart[]): (string | number)[] | null {
  if (text === undefined || text === '') return null;
  if (typeof text !== 'string') fail(400, 'cursor is not one this list gave');
  return decodeCursor(
    text,
    shape.map((kind) => (kind === 'id' ? isId : isTime)),
    200,
  ) as (string | number)[];
}

/** A page of `size` from rows read one past it: the rows to send and the cursor of the next page. */
export function pageOf<R>(rows: R[], size: number, key: (row: R) => (string | number)[]) {
  const items = rows.slice(0, size);
  const last = items.at(-1);
  return { items, next: rows.length > size && last ? encodeCursor(key(last)) : null };
}
