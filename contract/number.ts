// Numbers as people type them: plain decimals only (no exponents, hex, blanks, NaN or infinities), money in paise
// with at most two decimals, whole numbers for counts.

const PLAIN = /^-?\d{1,15}(\.\d{1,15})?$/;

/** A number given as a finite number or as plain decimal text ("12", "-3.5"; no blanks around), else NaN. */
export function plainDecimal(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  return typeof value === 'string' && PLAIN.test(value) ? Number(value) : NaN;
}

export interface NumberRules {
  min: number;
  max: number;
  /** Most decimals (none: any plain decimal). */
  places?: number;
}

export type NumberResult = { ok: true; value: number } | { ok: false; problem: string };

const decimalsOf = (value: unknown): number => {
  const s = typeof value === 'number' ? String(value) : String(value).trim();
  if (/e/i.test(s)) return Infinity;
  const dot = s.indexOf('.');
  return dot < 0 ? 0 : s.length - dot - 1;
};

/** A plain decimal within [min, max] with at most `places` decimals; the problem follows the field's name. */
export function readDecimal(value: unknown, rules: NumberRules): NumberResult {
  const range = `from ${rules.min} to ${rules.max}`;
  const n = plainDecimal(value);
  if (!Number.isFinite(n) || n < rules.min || n > rules.max) return { ok: false, problem: `must be a number ${range}` };
  if (rules.places !== undefined && decimalsOf(value) > rules.places)
    return {
      ok: false,
      problem: rules.places === 0 ? `must be a whole number ${range}` : `may have at most ${rules.places} decimals`,
    };
  return { ok: true, value: n };
}

/** A count: a whole number within [min, max], as a number or its digits. */
export function readCount(value: unknown, min = 0, max = Number.MAX_SAFE_INTEGER): NumberResult {
  const s = typeof value === 'string' ? value.trim() : value;
  const n = typeof s === 'string' && /^-?\d{1,16}$/.test(s) ? Number(s) : s;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < min || n > max)
    return {
      ok: false,
      problem:
        max === Number.MAX_SAFE_INTEGER
          ? `must be a whole number, ${min} or more`
          : `must be a whole number from ${min} to ${max}`,
    };
  return { ok: true, value: n };
}

/** Whole paise from rupees with at most two decimals (a number or plain text), else null. The sign is kept. */
export function paiseOf(value: unknown): number | null {
  let s: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    s = String(value);
  } else if (typeof value === 'string') s = value.trim();
  else return null;
  const m = /^(-?)(\d{1,12})(?:\.(\d{0,2}))?$/.exec(s);
  if (!m) return null;
  const paise = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] ? -paise : paise;
}
