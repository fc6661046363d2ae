// The text and number rules, run against every tagged field of every request schema: a field that forgets its
// rule, or a rule that drifts, fails here rather than in one route's test.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fieldRule, type FieldRule } from '../contract/fields';
import { schemas } from '../contract/index';
import { check } from '../contract/parse';

type Shape = Record<string, unknown>;
/**
 * Reads the field table from Zod's internals, so each entry of `schemas` must be an object schema:
 * without a shape, `Object.entries` below would throw while this module loads.
 */
const shapeOf = (schema: unknown): Shape => (schema as { _zod: { def: { shape: Shape } } })._zod.def.shape;

const fields = Object.entries(schemas).flatMap(([name, schema]) =>
  Object.entries(shapeOf(schema)).flatMap(([key, field]) => {
    // Fields without a rule drop out here, so an untagged field is not tested at all.
    const rule = fieldRule(field);
    return rule ? [{ name, schema, key, rule }] : [];
  }),
);

/** The sentence a field's own problem gives, as the server answers it ("notes is too long …"), or null. */
const problemFor = (schema: unknown, key: string, value: unknown) => {
  // Only the first issue counts, so a value that breaks several rules is judged by the one
  // reported first.
  const r = valueFor(schema, key, value) as { success: boolean; error?: { issues: { message: string }[] } };
  return r.success ? null : `${key} ${r.error!.issues[0].message}`;
};
/**
 * Parses one field by itself, so the schema's other required fields need no values.
 */
function valueFor(schema: unknown, key: string, value: unknown) {
  const parsed = (schema as { _zod: { def: { shape: Shape } } })._zod.def.shape[key] as {
    safeParse: (v: unknown) => { success: boolean; data?: unknown };
  };
  return parsed.safeParse(value);
}

/**
 * Each case is a label, the value, the pattern of the expected refusal (null when the value must
 * pass) and the value expected after parsing. A fourth item left undefined skips that last
 * comparison.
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
  ['zero-width only', '\u200b\u200d\ufeff', rule.required ? /is required/ : null, rule.required ? undefined : ''],
];

const numberCases = (rule: FieldRule): [string, unknown, boolean][] => {
  // Money bounds are held in paise but typed in rupees: a `minPaise` of 100 gives a lowest value
  // of 1.
  const min = rule.kind === 'money' ? rule.minPaise / 100 : 'min' in rule ? rule.min : 0;
  const max = rule.kind === 'money' ? rule.maxPaise / 100 : 'max' in rule ? rule.max : 0;
  const places = rule.kind === 'money' ? 2 : rule.kind === 'count' ? 0 : rule.kind === 'number' ? rule.places : 0;
  // Undefined places means no limit on decimals, so such a field does not count as whole and the
  // half is expected to pass.
  const whole = places === 0;
  // The value 1 pulled into the range: 0 to 100 gives 1, 5 to 10 gives 5, 0 to 0.5 gives 0.5.
  const inside = Math.max(min, Math.min(max, 1));
  // The last two cases build on `inside`: with 1 they try 1.125 and 1.5, which must also be
  // refused when the range ends at 1.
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
    ['three decimals', `${Math.floor(inside)}.125`, places === undefined && Math.floor(inside) + 0.125 <= max],
    ['a half', `${Math.floor(inside)}.5`, !whole && !(Math.floor(inside) + 0.5 > max)],
  ];
};

const texts = fields.filter((f) => f.rule.kind === 'text');
const numbers = fields.filter((f) => ['number', 'money', 'count'].includes(f.rule.kind));

test('the table covers the text and number fields of every schema', () => {
  // The loops below would pass on an empty list, so these floors catch a change that stops rules
  // from being found.
  assert.ok(texts.length > 15, String(texts.length));
  assert.ok(numbers.length > 15, String(numbers.length));
});

test('every text field keeps the one text rule', () => {
  for (const f of texts)
    for (const [what, value, refused, kept] of textCases(f.rule as Extract<FieldRule, { kind: 'text' }>)) {
      const label = `${f.name}.${f.key}: ${what}`;
      const problem = problemFor(f.schema, f.key, value);
      // The pattern is joined to the field's name, as in `^notes .*is too long`; an accepted value
      // gives an empty text, which fails the match.
      if (refused) assert.match(problem ?? '', new RegExp(`^${f.key} .*${refused.source}`), label);
      else {
        assert.equal(problem, null, label);
        if (kept !== undefined) assert.deepEqual(valueFor(f.schema, f.key, value).data, kept, label);
      }
    }
});

test('every number field takes plain decimals within its range only', () => {
  for (const f of numbers)
    for (const [what, value, ok] of numberCases(f.rule))
      assert.equal(valueFor(f.schema, f.key, value).success, ok, `${f.name}.${f.key}: ${what} (${String(value)})`);
});

test('a visit phone in any spelling', () => {
  const cases: [string, string | null][] = [
    ['+91 98000 00001', '9800000001'],
    ['09800000001', '9800000001'],
    ['919800000001', '9800000001'],
    ['020 2553 1234', '02025531234'],
    ['98200-CALL', null],
  ];
  // Runs the whole schema through `check`, with null standing for a refusal. The mobile number
  // loses its leading 0 or 91, while the 020 number keeps its 0 and loses only the spaces.
  for (const [typed, stored] of cases) {
    const r = check(schemas.visitPhone, { phone: typed });
    assert.equal(r.ok ? r.data.phone : null, stored, typed);
  }
});
