// Failures and input checks shared by every route. A thrown HttpError becomes `{ "error": message }` with its status.
// The rules themselves live in the contract, which the app checks its forms with too.
import type { output, ZodMiniType } from 'zod/mini';

import { inYearRange, YEAR_RANGE } from '../contract/date';
import { readCount } from '../contract/number';
import { check } from '../contract/parse';
import { readText, type TextRules } from '../contract/text';

export { inYearRange, YEAR_RANGE, type TextRules };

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

/**
 * A text value as sent: trimmed, or undefined when absent or blank (white space and invisible characters only).
 * Not text, control characters (line breaks only in long texts), direction overrides or over `max`: 400.
 */
export function cleanText(v: unknown, name: string, rules: TextRules = {}): string | undefined {
  const r = readText(v, rules);
  if (!r.ok) fail(400, `${name} ${r.problem}`);
  return r.value;
}

/** A required text field, trimmed, 1..max characters (checked as `cleanText`). */
export function text(body: Body, name: string, max = 200, rules: Omit<TextRules, 'max'> = {}): string {
  return cleanText(body[name], name, { ...rules, max }) ?? fail(400, `${name} is required`);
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
  const r = readCount(value, min, max);
  if (!r.ok) fail(400, `${name} ${r.problem}`);
  return r.value;
}

/** Parses a body or query through its contract schema before any state is read; a problem is 400. */
export function parse<S extends ZodMiniType>(schema: S, value: unknown): output<S> {
  const r = check(schema, value);
  if (!r.ok) fail(400, r.message);
  return r.data;
}

/** As `parse`, for an action whose body may be left out entirely (read as an empty object). */
export function parseOptional<S extends ZodMiniType>(schema: S, value: unknown): output<S> {
  return parse(schema, value === undefined || value === null || value === '' ? {} : value);
}

/** An id from a route path or query: a positive whole number, else 404 (no such record). */
export function idParam(value: unknown): number {
  const s = String(value ?? '');
  if (!/^[1-9]\d{0,15}$/.test(s) || !Number.isSafeInteger(Number(s))) fail(404, 'Not found');
  return Number(s);
}
