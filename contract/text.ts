// The one rule for text people type: what counts as empty, which characters are refused, and how long it may be.

export interface TextRules {
  /** Most characters (default 200). */
  max?: number;
  /** Long texts (remarks, comments, descriptions) may hold line breaks; short ones may not. */
  multiline?: boolean;
}

// Characters a text may be made of and still look empty: white space, zero-width spaces and joiners, word joiner
// and the invisible operators, soft hyphen, the Mongolian vowel separator, byte-order mark.
const INVISIBLE = /[\s\u00ad\u180e\u200b-\u200f\u2060-\u2064\ufeff]/gu;
// C0 and C1 control characters, line breaks and tabs included; long texts get the two line breaks back.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/u;
const CONTROL_BUT_LINES = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/u;
// Embeddings, overrides and isolates reorder what a reader sees (a name that reads otherwise than stored).
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/u;

export const DEFAULT_TEXT_MAX = 200;

/** Whether a text holds nothing but white space and invisible characters. */
export function isBlank(v: string): boolean {
  return v.replace(INVISIBLE, '') === '';
}

export type TextResult = { ok: true; value: string | undefined } | { ok: false; problem: string };

/**
 * A text value as sent: trimmed, or undefined when absent or blank. The problem is a phrase that follows the
 * field's name: "notes may not contain control characters".
 */
export function readText(v: unknown, rules: TextRules = {}): TextResult {
  if (v === undefined || v === null) return { ok: true, value: undefined };
  if (typeof v !== 'string') return { ok: false, problem: 'must be text' };
  if (isBlank(v)) return { ok: true, value: undefined };
  const s = v.trim();
  if ((rules.multiline ? CONTROL_BUT_LINES : CONTROL).test(s))
    return { ok: false, problem: 'may not contain control characters' };
  if (BIDI_CONTROL.test(s)) return { ok: false, problem: 'may not contain text-direction control characters' };
  const max = rules.max ?? DEFAULT_TEXT_MAX;
  // Characters as people count them: an emoji is one, not two.
  if (s.length > max && [...s].length > max) return { ok: false, problem: `is too long (at most ${max} characters)` };
  return { ok: true, value: s };
}
