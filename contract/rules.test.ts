/**
 * @jest-environment node
 */
// The text and number rules, run against every tagged field of every request schema: a field that forgets its
// rule, or a rule that drifts, fails here rather than in one route's test.
import { check } from './parse';
import { fieldRule, type FieldRule } from './fields';
import { schemas } from './index';

type Shape = Record<string, unknown>;
/**
 * Reads zod's internal definition, so each entry of `schemas` has to be an object schema: without
 * a `shape`, the `Object.entries` call below would throw while the tests are being collected.
 */
const shapeOf = (schema: unknown): Shape => (schema as { _zod: { def: { shape: Shape } } })._zod.def.shape;

/**
 * One row per tagged field. A field for which `fieldRule` gives nothing adds an empty list, which
 * `flatMap` drops, so untagged fields get no cases.
 */
const fields = Object.entries(schemas).flatMap(([name, schema]) =>
  Object.entries(shapeOf(schema)).flatMap(([key, field]) => {
    const rule = fieldRule(field);
    return rule ? [{ name, schema, key, rule }] : [];
  }),
);

/** A body of the schema with only `key` given: its own problem is the first one reported for `key`. */
const problemFor = (schema: unknown, key: string, value: unknown) => {
  const r = check(schema as never, { [key]: value });
  return r.ok || r.field !== key ? null : r.message;
};
/**
 * Parses with the field's own schema rather than the whole body, so required siblings that the
 * test leaves out cannot affect the result.
 */
const valueFor = (schema: unknown, key: string, value: unknown) => {
  const parsed = (schema as { _zod: { def: { shape: Shape } } })._zod.def.shape[key] as {
    safeParse: (v: unknown) => { success: boolean; data?: unknown };
  };
  return parsed.safeParse(value);
};

/**
 * Each row is a label, the input, the refusal expected (null when accepted) and, optionally, the
 * value kept after parsing. The bounds come from the rule: with `max` 500, 501 characters are
 * refused and 500 are kept whole.
 */
const textCases = (rule: Extract<FieldRule, { kind: 'text' }>): [string, unknown, RegExp | null, unknown?][] => [
  ['blanks around', '  ok  ', null, 'ok'],
  ['a NUL', 'a\u0000b', /may not contain control characters/],
  ['an escape sequence', 'a\u001b[31m', /may not contain control characters/],
  ['a direction override', 'Invoice \u202egnp.exe', /text-direction/],
  ['a direction isolate', 'a\u2066b', /text-direction/],
  ['a number', 5, /must be text/],
  ['one character over', 'x'.repeat(rule.max + 1), /is too long/],
  ['exactly the bound', 'x'.repeat(rule.max), null, 'x'.repeat(rule.max)],
  ['a line break', 'one\ntwo', rule.multiline ? null : /control characters/],
  [
    'zero-width only',
    '\u200b\u200d\ufeff',
    rule.required ? /is required/ : null,
    rule.required ? undefined : '',
  ],
];

const numberCases = (rule: FieldRule): [string, unknown, boolean][] => {
  // Money rules hold paise but the inputs are rupees, hence the division: a `minPaise` of 100
  // gives a lowest input of 1.
  const min = rule.kind === 'money' ? rule.minPaise / 100 : 'min' in rule ? rule.min : 0;
  const max = rule.kind === 'money' ? rule.maxPaise / 100 : 'max' in rule ? rule.max : 0;
  const whole = rule.kind === 'count' || (rule.kind === 'number' && rule.places === 0);
  // 1 clamped into the range, so the value is valid for every rule: a range of 5 to 10 gives 5,
  // and 0 to 0.5 gives 0.5.
  const inside = Math.max(min, Math.min(max, 1));
  return [
    ['an exponent', '1e3', false],
    ['hex', '0x10', false],
    ['NaN', 'NaN', false],
    ['infinity', 'Infinity', false],
    ['a huge number', 1e308, false],
    ['words', 'ten', false],
    ['a flag', true, false],
    ['below the range', String(min - 1), false],
    ['above the range', String(max + 1), false],
    ['the lowest', String(min), true],
    ['inside, as text', String(inside), true],
    ['inside, as a number', inside, true],
    ['three decimals', `${Math.floor(inside)}.125`, false],
    ['a half', `${Math.floor(inside)}.5`, !whole && !(Math.floor(inside) + 0.5 > max)],
  ];
};

const texts = fields.filter((f) => f.rule.kind === 'text');
const numbers = fields.filter((f) => ['number', 'money', 'count'].includes(f.rule.kind));

// Guards the tables themselves: if fields lost their tags, the suites below would just run fewer
// cases without failing.
test('the table covers the text and number fields of every schema', () => {
  expect(texts.length).toBeGreaterThan(15);
  expect(numbers.length).toBeGreaterThan(15);
});

describe.each(texts.map((f) => [`${f.name}.${f.key}`, f] as const))('text field %s', (_label, f) => {
  test.each(textCases(f.rule as Extract<FieldRule, { kind: 'text' }>))('%s', (_what, value, refused, kept) => {
    const problem = problemFor(f.schema, f.key, value);
    // `check` puts the field's name before the message, so the pattern is anchored on it: "notes
    // is too long" matches for `notes`.
    if (refused) expect(problem).toMatch(new RegExp(`^${f.key} ${refused.source}`));
    else {
      expect(problem).toBeNull();
      // Rows without a kept value, such as the line break, only assert that no problem is
      // reported.
      if (kept !== undefined) expect(valueFor(f.schema, f.key, value).data).toEqual(kept);
    }
  });
});

describe.each(numbers.map((f) => [`${f.name}.${f.key}`, f] as const))('number field %s', (_label, f) => {
  test.each(numberCases(f.rule))('%s', (_what, value, ok) => {
    expect(valueFor(f.schema, f.key, value).success).toBe(ok);
  });
});

test.each([
  ['+91 98000 00001', '9800000001'],
  ['09800000001', '9800000001'],
  ['919800000001', '9800000001'],
  ['(0)98000-00001', null],
  ['020 2553 1234', '02025531234'],
  ['98200-CALL', null],
])('a visit phone written %s', (typed, stored) => {
  // A refusal counts as null. The landline row keeps its leading 0, whereas `normaliseMobile`
  // would return null for that number.
  const r = check(schemas.visitPhone, { phone: typed });
  expect(r.ok ? r.data.phone : null).toBe(stored);
});
