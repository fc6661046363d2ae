// The `next` cursor of a paged list: the sort key of the last item given, opaque to the app.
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
