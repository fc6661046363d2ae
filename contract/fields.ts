// Schema fields built on the text, number and date rules, each tagged with the rule it keeps so the rules can be
// checked against every field at once. Forms send text, JSON may send numbers: each field takes both.
import * as z from 'zod/mini';

import { inYearRange, readDayWithin, type DayRules } from './date';
import { paiseOf, readCount, readDecimal, type NumberRules } from './number';
import { normaliseMobile } from './phone';
import { readText, type TextRules } from './text';

export type FieldRule =
  | { kind: 'text'; required: boolean; max: number; multiline: boolean }
  | { kind: 'number'; required: boolean; min: number; max: number; places?: number }
  | { kind: 'money'; required: boolean; minPaise: number; maxPaise: number }
  | { kind: 'count'; required: boolean; min: number; max: number }
  | { kind: 'day'; required: boolean; rules: DayRules }
  | { kind: 'mobile'; required: boolean };

const ruleOf = new WeakMap<object, FieldRule>();

/** The rule a contract field keeps, if it is one of the tagged kinds. */
export const fieldRule = (schema: unknown): FieldRule | undefined =>
  schema && typeof schema === 'object' ? ruleOf.get(schema) : undefined;

type Read<T> = { ok: true; value: T } | { ok: false; problem: string };

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

function field<T>(rule: FieldRule, read: (v: unknown) => Read<T>) {
  const schema = z.transform((v: unknown, ctx) => {
    const r = read(v);
    if (r.ok) return r.value;
    ctx.issues.push({ code: 'custom', message: r.problem, input: v });
    return z.NEVER;
  });
  ruleOf.set(schema, rule);
  return schema;
}

const required = <T>(value: T | undefined): Read<T> =>
  value === undefined ? { ok: false, problem: 'is required' } : { ok: true, value };

/** Required text: trimmed, never blank; `min` characters at least when given. */
export function text(max: number, { min, ...rules }: Omit<TextRules, 'max'> & { min?: number } = {}) {
  const rule = { kind: 'text', required: true, max, multiline: !!rules.multiline } as const;
  return field(rule, (v): Read<string> => {
    const r = readText(v, { ...rules, max });
    if (!r.ok) return r;
    if (min !== undefined && r.value !== undefined && [...r.value].length < min)
      return { ok: false, problem: `is too short (at least ${min} characters)` };
    return required(r.value);
  });
}

/** Optional text: '' when absent or blank, else trimmed. */
export function optText(max: number, rules: Omit<TextRules, 'max'> = {}) {
  const rule = { kind: 'text', required: false, max, multiline: !!rules.multiline } as const;
  return field(rule, (v): Read<string> => {
    const r = readText(v, { ...rules, max });
    return r.ok ? { ok: true, value: r.value ?? '' } : r;
  });
}

/** A required plain decimal within its range; `problem` words every refusal of it at once. */
export function decimal(rules: NumberRules & { problem?: string }) {
  const { problem, ...range } = rules;
  return field({ kind: 'number', required: true, ...range }, (v): Read<number> => {
    const r: Read<number> = blank(v) ? { ok: false, problem: 'is required' } : readDecimal(v, range);
    return r.ok || !problem ? r : { ok: false, problem };
  });
}

/** An optional plain decimal: null when absent or blank. */
export function optDecimal(rules: NumberRules & { problem?: string }) {
  const { problem, ...range } = rules;
  return field({ kind: 'number', required: false, ...range }, (v): Read<number | null> => {
    if (blank(v)) return { ok: true, value: null };
    const r = readDecimal(v, range);
    return r.ok || !problem ? r : { ok: false, problem };
  });
}

const rupeeText = (paise: number) => `₹${(paise / 100).toLocaleString('en-IN')}`;

/** Money in rupees with at most two decimals, given back in whole paise, within [minPaise, maxPaise]. */
export function money(minPaise: number, maxPaise: number) {
  return field({ kind: 'money', required: true, minPaise, maxPaise }, (v): Read<number> => {
    if (blank(v)) return { ok: false, problem: 'is required' };
    const paise = paiseOf(v);
    if (paise === null) return { ok: false, problem: 'must be an amount in rupees with at most two decimals' };
    if (paise < minPaise)
      return { ok: false, problem: minPaise === 1 ? 'must be more than 0' : `must be at least ${rupeeText(minPaise)}` };
    if (paise > maxPaise) return { ok: false, problem: `may be at most ${rupeeText(maxPaise)}` };
    return { ok: true, value: paise };
  });
}

/** A required whole number within [min, max]. */
export function count(min = 0, max = Number.MAX_SAFE_INTEGER) {
  return field({ kind: 'count', required: true, min, max }, (v) =>
    blank(v) ? { ok: false, problem: 'is required' } : readCount(v, min, max),
  );
}

/** An optional whole number: null when absent or blank. */
export function optCount(min = 0, max = Number.MAX_SAFE_INTEGER) {
  return field({ kind: 'count', required: false, min, max }, (v): Read<number | null> =>
    blank(v) ? { ok: true, value: null } : readCount(v, min, max),
  );
}

/** An id: a positive whole number. */
export const id = () => count(1);
export const optId = () => optCount(1);

/** A day "YYYY-MM-DD" within the years and within `rules` of today (read when the schema is parsed). */
export function day(rules: DayRules = {}, today: () => Date = () => new Date()) {
  return field({ kind: 'day', required: true, rules }, (v) =>
    blank(v) ? { ok: false, problem: 'is required' } : readDayWithin(v, today(), rules),
  );
}

/**
 * A phone number: a mobile in any spelling becomes its ten digits; another number (a landline) its digits, 6 to
 * 15 of them, spaces, dashes, brackets and one leading "+" allowed. '' when left out.
 */
export function optPhone() {
  return field({ kind: 'mobile', required: false }, (v): Read<string> => {
    if (blank(v)) return { ok: true, value: '' };
    const ten = normaliseMobile(v);
    if (ten) return { ok: true, value: ten };
    const s = typeof v === 'string' ? v.trim() : '';
    if (/^\+?[\d\s\-().]{6,24}$/.test(s)) {
      const digits = s.replace(/\D/g, '');
      if (digits.length >= 6 && digits.length <= 15) return { ok: true, value: digits };
    }
    return { ok: false, problem: 'must be a phone number' };
  });
}

/** One of the listed words. */
export function oneOf<const T extends readonly [string, ...string[]]>(list: T, problem?: string) {
  return z.enum(list, { error: problem ?? `must be one of: ${list.join(', ')}` });
}

/** One of the listed words, or `fallback` when left out or blank. */
export function oneOfOr<const T extends readonly [string, ...string[]]>(list: T, fallback: T[number]) {
  return z.transform((v: unknown, ctx): T[number] => {
    if (v === undefined || v === null || v === '') return fallback;
    const hit = list.find((w) => w === v);
    if (hit !== undefined) return hit;
    ctx.issues.push({ code: 'custom', message: `must be one of: ${list.join(', ')}`, input: v });
    return z.NEVER;
  });
}

/** A value read by `read`, which gives the problem as a phrase after the field's name. */
export function readWith<T>(read: (v: unknown) => Read<T>) {
  return z.transform((v: unknown, ctx): T => {
    const r = read(v);
    if (r.ok) return r.value;
    ctx.issues.push({ code: 'custom', message: r.problem, input: v });
    return z.NEVER;
  });
}

/** A form field that carries JSON (a list or an object), read by `read`; undefined when left out or empty. */
export function json<T>(read: (v: unknown) => Read<T>) {
  return readWith((v): Read<T | undefined> => {
    if (v === undefined || v === null || v === '') return { ok: true, value: undefined };
    if (typeof v !== 'string') return read(v);
    let parsed: unknown;
    try {
      parsed = JSON.parse(v);
    } catch {
      return { ok: false, problem: 'must be JSON' };
    }
    return read(parsed);
  });
}

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

/** An instant "YYYY-MM-DDTHH:MM:SS.sssZ" within the years, given back as ISO with milliseconds; null when left out. */
export function optInstant(problem: string) {
  return readWith((v): Read<string | null> => {
    if (blank(v)) return { ok: true, value: null };
    const ms = typeof v === 'string' && ISO_UTC.test(v.trim()) ? Date.parse(v.trim()) : NaN;
    if (!Number.isFinite(ms) || !inYearRange(new Date(ms))) return { ok: false, problem };
    return { ok: true, value: new Date(ms).toISOString() };
  });
}

/** A flag as JSON true/false; forms send 1/0, "1"/"0", "true"/"false". */
export function flag(fallback?: boolean) {
  return z.transform((v: unknown, ctx): boolean => {
    if (v === true || v === 1 || v === '1' || v === 'true') return true;
    if (v === false || v === 0 || v === '0' || v === 'false') return false;
    if (fallback !== undefined && (v === undefined || v === null || v === '')) return fallback;
    ctx.issues.push({ code: 'custom', message: 'must be true or false', input: v });
    return z.NEVER;
  });
}

/** A field another schema reads (as the outcome decides). */
export const passed = () => z.optional(z.unknown());

/** A body of exactly these fields. */
export const body = <T extends z.core.$ZodLooseShape>(shape: T) => z.strictObject(shape);

/** A query string: the fields read, others (a cache buster, an old app's flag) passed over. */
export const query = <T extends z.core.$ZodLooseShape>(shape: T) => z.object(shape);
