// Failures and input checks shared by every route. A thrown HttpError becomes `{ "error": message }` with its status.

export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Stops the request with `{ error: message }` and the given status. */
export function fail(status: number, message: string): never {
  throw new HttpError(status, message);
}

/** A refusal because the very thing asked for is already recorded; its answer carries `already: true`. */
export class AlreadyDone extends HttpError {
  readonly already = true;
}

/**
 * Refuses a second punch, a completion of a done task and the like with 409 `{ error, already: true }`, so the app can
 * take it as done (a retry after a lost reply) rather than as a failure.
 */
export function already(message: string): never {
  throw new AlreadyDone(409, message);
}

export type Body = Record<string, unknown>;

/** The request body as a plain JSON object, else 400. */
export function objectBody(body: unknown): Body {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) fail(400, 'Send a JSON object');
  return body as Body;
}

/** Refuses any field outside `allowed` with a message that names the field and the allowed ones. */
export function onlyFields(body: Body, allowed: readonly string[]): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) fail(400, `Unknown field "${key.slice(0, 40)}"; allowed: ${allowed.join(', ')}`);
  }
}

export interface TextRules {
  /** Most characters (default 200). */
  max?: number;
  /** Long texts (remarks, comments, descriptions) may hold line breaks; short ones may not. */
  multiline?: boolean;
}

// Invisible characters a text may be made of and still look empty (zero-width spaces and joiners, word joiner,
// soft hyphen, byte-order mark), besides ordinary white space.
const INVISIBLE = /[\s\u00ad\u180e\u200b-\u200f\u2060-\u2064\ufeff]/gu;
// C0 and C1 control characters, line breaks and tabs included; long texts get the two line breaks back.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
const CONTROL_BUT_LINES = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;
// Embeddings, overrides and isolates reorder what a reader sees (a name or comment that reads otherwise than stored).
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;

/** Whether a text holds nothing but white space and invisible characters. */
export function isBlank(v: string): boolean {
  return v.replace(INVISIBLE, '') === '';
}

/**
 * A text value as sent: trimmed, or undefined when absent or blank (white space and invisible characters only).
 * Not text, control characters (line breaks only in long texts), direction overrides or over `max`: 400.
 */
export function cleanText(v: unknown, name: string, rules: TextRules = {}): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(400, `${name} must be text`);
  if (isBlank(v)) return undefined;
  const s = v.trim();
  if ((rules.multiline ? CONTROL_BUT_LINES : CONTROL).test(s)) fail(400, `${name} may not contain control characters`);
  if (BIDI_CONTROL.test(s)) fail(400, `${name} may not contain text-direction control characters`);
  const max = rules.max ?? 200;
  if (s.length > max) fail(400, `${name} is too long (at most ${max} characters)`);
  return s;
}

/** A required text field, trimmed, 1..max characters (checked as `cleanText`). */
export function text(body: Body, name: string, max = 200, rules: Omit<TextRules, 'max'> = {}): string {
  return cleanText(body[name], name, { ...rules, max }) ?? fail(400, `${name} is required`);
}

/** An optional text field: undefined when absent, null or blank, else as `text`. */
export function optText(body: Body, name: string, max = 200, rules: Omit<TextRules, 'max'> = {}): string | undefined {
  return cleanText(body[name], name, { ...rules, max });
}

/** A flag given as JSON true/false (1/0 and "1"/"0" are accepted too, as forms send them). */
export function flag(body: Body, name: string): boolean {
  const v = body[name];
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  fail(400, `${name} must be true or false`);
}

/** A whole number within [min, max]; numeric text is accepted. */
export function int(value: unknown, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const n = typeof value === 'string' && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < min || n > max)
    fail(400, `${name} must be a whole number from ${min} to ${max}`);
  return n;
}

/** A number sent as form text in plain decimal notation ("12", "-3.5"), else NaN: no hex, exponent, blanks, "Infinity". */
export function plainDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && /^-?\d{1,15}(\.\d{1,15})?$/.test(value) ? Number(value) : NaN;
}

/** A plain decimal number within [min, max], else 400 with `message`. */
export function decimal(value: unknown, name: string, min: number, max: number, message?: string): number {
  const n = plainDecimal(value);
  if (!Number.isFinite(n) || n < min || n > max) fail(400, message ?? `${name} must be a number from ${min} to ${max}`);
  return n;
}

/** Dates and times outside these years are typing slips or probes, never real work. */
export const YEAR_RANGE = { from: 2000, to: 2100 } as const;

/** Whether a date lies within the years tasks and records may have. */
export function inYearRange(d: Date): boolean {
  const y = d.getFullYear();
  return y >= YEAR_RANGE.from && y <= YEAR_RANGE.to;
}

/** An id from a route path or query: a positive whole number, else 404 (no such record). */
export function idParam(value: unknown): number {
  const s = String(value ?? '');
  if (!/^[1-9]\d{0,15}$/.test(s) || !Number.isSafeInteger(Number(s))) fail(404, 'Not found');
  return Number(s);
}
