/*
 * Checks the readers for loosely typed service fields, mostly through tables of input and expected
 * result. The first table runs five scalar readers over the same value, so a row shows where they
 * differ. The remaining tests cover fallbacks, lists and records, own-key lookup and local
 * date-times.
 */
import { flag, hasOwn, idNum, list, num, own, readDateTime, record, records, text, wholeId } from './read';

// ' 12 ' is no wholeId, but idNum trims first and gives 12. Zero is a valid wholeId yet no idNum.
// '1e3' is 1000 to num, while wholeId takes digits only. The last row is finite but beyond the
// safe integers, so both id readers refuse it.
test.each([
  // value, num, flag, wholeId, idNum, text
  [12, 12, true, '12', 12, '12'],
  ['12', 12, true, '12', 12, '12'],
  [' 12 ', 12, true, null, 12, ' 12 '],
  ['007', 7, true, '7', 7, '007'],
  [0, 0, false, '0', null, '0'],
  ['0', 0, false, '0', null, '0'],
  [-3, -3, true, null, null, '-3'],
  [1.5, 1.5, true, null, null, '1.5'],
  ['1e3', 1000, true, null, null, '1e3'],
  ['0x10', 16, true, null, null, '0x10'],
  ['', 0, false, null, null, ''],
  ['  ', 0, false, null, null, '  '],
  ['abc', 0, false, null, null, 'abc'],
  ['12/..', 0, false, null, null, '12/..'],
  [NaN, 0, false, null, null, ''],
  [Infinity, 0, false, null, null, ''],
  [true, 0, true, null, null, ''],
  [false, 0, false, null, null, ''],
  [null, 0, false, null, null, ''],
  [undefined, 0, false, null, null, ''],
  [{ id: 1 }, 0, false, null, null, ''],
  [[1], 0, false, null, null, ''],
  [Number.MAX_SAFE_INTEGER + 2, Number.MAX_SAFE_INTEGER + 2, true, null, null, String(Number.MAX_SAFE_INTEGER + 2)],
])('%p reads as num %p, flag %p, wholeId %p, idNum %p, text %p', (value, n, f, w, id, t) => {
  expect(num(value)).toBe(n);
  expect(flag(value)).toBe(f);
  expect(wholeId(value)).toBe(w);
  expect(idNum(value)).toBe(id);
  expect(text(value)).toBe(t);
});

test('num keeps its fallback for what is no number', () => {
  // A NaN fallback lets a caller tell an unreadable value from a real 0, as defaultDueHours does.
  expect(num('x', NaN)).toBeNaN();
  expect(num('4', NaN)).toBe(4);
});

test('lists and records keep only what they should', () => {
  expect(list('a')).toEqual([]);
  expect(list([1, 'a'])).toEqual([1, 'a']);
  expect(records([{ a: 1 }, null, 'x', 3, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  expect(records({ a: 1 })).toEqual([]);
  expect(record([1])).toEqual({});
  expect(record('x')).toEqual({});
  const r = { a: 1 };
  // The same object must come back, not a copy: readTemplates compares a step with record(step) to
  // recognise an object.
  expect(record(r)).toBe(r);
});

// A plain lookup such as map['constructor'] would find the inherited member, so these keys must
// read as absent.
test.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('%s is no own key', (key) => {
  const map = { present: 'yes' };
  expect(hasOwn(map, key)).toBe(false);
  expect(own(map, key)).toBeUndefined();
});

test('own gives the value under an own key only', () => {
  expect(own({ a: 1 }, 'a')).toBe(1);
  expect(own({ a: 1 }, 1)).toBeUndefined();
  expect(own(null, 'a')).toBeUndefined();
});

// Date counts months from 0, so 11 is December. Date would roll 30 February over to 2 March; the
// reader compares the parts afterwards and gives null. A trailing Z is refused because the text
// means local time.
test.each([
  ['2026-12-24 09:30:00', new Date(2026, 11, 24, 9, 30, 0)],
  ['2026-12-24 09:30', new Date(2026, 11, 24, 9, 30, 0)],
  ['2026-12-24T09:30:15', new Date(2026, 11, 24, 9, 30, 15)],
  [' 2026-12-24 09:30:00 ', new Date(2026, 11, 24, 9, 30, 0)],
  ['2026-02-30 10:00:00', null],
  ['2026-12-24 25:00:00', null],
  ['2026-12-24 10:61:00', null],
  ['2026-12-24 10:00:60', null],
  ['2026-12-24', null],
  ['24-12-2026 10:00', null],
  ['2026-12-24T09:30:00Z', null],
  ['', null],
  [null, null],
  [20261224, null],
])('readDateTime(%p)', (value, date) => {
  expect(readDateTime(value)).toEqual(date);
});

test('a bare date reads only when dates are allowed', () => {
  expect(readDateTime('2026-12-24', { dateOnly: true })).toEqual(new Date(2026, 11, 24));
  // Month 13 would roll over to January 2027, so it is refused even where bare dates are allowed.
  expect(readDateTime('2026-13-01', { dateOnly: true })).toBeNull();
});
