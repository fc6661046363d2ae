/*
 * Checks the texts that the date, duration and name helpers give, mostly as tables of input and
 * expected output. The clock is frozen at NOW before each test, because dueLabel and ago measure
 * against the current time; a test that needs another moment sets it itself. Dates are built from
 * local parts, as the helpers read and write local time.
 */
import {
  ago,
  dateOf,
  dayDate,
  dueLabel,
  first,
  hm,
  initials,
  monthName,
  overdueLabel,
  parseDate,
  sqlDate,
  sqlDateTime,
  timeOf,
  ymd,
} from './format';
import { loadLanguage, translate, type TextKey } from './i18n';

// 10:00 local time on 5 January 2026.
const NOW = new Date(2026, 0, 5, 10, 0, 0);

// Until a language is loaded its texts come out in English, so without this the Hindi case of
// dueLabel would give "Tomorrow 6 PM".
beforeAll(() => loadLanguage('hi'));

// Set anew for each test, so the month-end test, which moves the clock, can't shift the ones after
// it.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

test('parseDate reads the service text as local wall-clock time', () => {
  expect(parseDate('2026-01-05 18:30:15')).toEqual(new Date(2026, 0, 5, 18, 30, 15));
  expect(parseDate('')).toBeNull();
  expect(parseDate(null)).toBeNull();
  expect(parseDate('not a date')).toBeNull();
});

test.each([
  ['2026-01-05 00:00:00', '12 AM'],
  ['2026-01-05 09:05:00', '9:05 AM'],
  ['2026-01-05 12:00:00', '12 PM'],
  ['2026-01-05 18:30:00', '6:30 PM'],
  ['2026-01-05 11:59:00', '11:59 AM'],
  ['', ''],
])('timeOf(%j) is %j', (text, out) => expect(timeOf(text)).toBe(out));

// A bare date of ten characters, a longer text and a Date each take their own path in dateOf; the
// NaN Date shows that a Date object is checked for validity too.
test.each<[Date | string | null, string]>([
  ['2026-01-05', '05-01-2026'],
  ['2026-01-05 23:30:00', '05-01-2026'],
  [new Date(2026, 11, 31, 23, 59), '31-12-2026'],
  ['', ''],
  [null, ''],
  ['garbage', ''],
  [new Date(NaN), ''],
])('dateOf(%j) is %j', (value, out) => {
  expect(dateOf(value)).toBe(out);
});

// Day comes before month, and the day is held against the real length of its month: 2027 has 28
// days in February, so the 29th gives the empty text, while 2028 is a leap year.
test.each([
  ['5/1/26', '2026-01-05'],
  ['05.01.2026', '2026-01-05'],
  ['5-1/2026', '2026-01-05'],
  [' 05-01-2026 ', '2026-01-05'],
  ['29-02-2027', ''],
  ['29-02-2028', '2028-02-29'],
  ['31-04-2026', ''],
  ['2026-01-05', ''],
  ['00-01-2026', ''],
  ['01-13-2026', ''],
  ['1-1-999', '999-01-01'],
  ['1-1-2', ''],
  ['', ''],
  ['5 1 2026', ''],
])('ymd(%j) is %j', (text, out) => expect(ymd(text)).toBe(out));

test('dayDate and monthName', () => {
  expect(dayDate(new Date(2026, 0, 5))).toBe('Mon, 05-01-2026');
  expect(monthName(new Date(2026, 0, 5))).toBe('January');
  expect(monthName(new Date(2026, 11, 1))).toBe('December');
});

const t = (key: TextKey) => translate('en', key);
// Calendar days decide, not hours elapsed: midnight of the 5th is already past at 10:00 and still
// reads "Today".
test.each([
  ['2026-01-05 18:00:00', 'Today 6 PM'],
  ['2026-01-06 11:00:00', 'Tomorrow 11 AM'],
  ['2026-01-04 09:30:00', '04-01-2026 9:30 AM'],
  ['2026-01-07 00:00:00', '07-01-2026 12 AM'],
  ['2026-01-05 00:00:00', 'Today 12 AM'],
  ['', ''],
])('dueLabel at 10:00 on 05-01-2026 of %j is %j', (text, out) => expect(dueLabel(text, t)).toBe(out));

test('dueLabel uses the keys without a translation function, and the language with one', () => {
  expect(dueLabel('2026-01-05 18:00:00')).toBe('today 6 PM');
  expect(dueLabel('2026-01-06 18:00:00', (k) => translate('hi', k))).toBe('कल 6 PM');
});

// Tomorrow is built as day 32 of January, which Date rolls over to 1 February.
test('dueLabel across a month end', () => {
  jest.setSystemTime(new Date(2026, 0, 31, 22, 0));
  expect(dueLabel('2026-02-01 08:00:00', t)).toBe('Tomorrow 8 AM');
});

test.each<[number | string, string]>([
  [135, '2h 15m'],
  [60, '1h 0m'],
  [45, '45m'],
  [0, '0m'],
  ['90', '1h 30m'],
  ['x', '0m'],
])('hm(%j) is %j', (m, out) => expect(hm(m)).toBe(out));

test.each<[number, string]>([
  [59, '59m'],
  [150, '2h'],
  [2880, '2d'],
  [1439, '23h'],
  [1440, '1d'],
  [0, '0m'],
  [60, '1h'],
])('overdueLabel(%j) is %j', (m, out) => expect(overdueLabel(m)).toBe(out));

const before = (ms: number) => sqlDateTimeWithSeconds(new Date(NOW.getTime() - ms));
/**
 * Keeps the seconds, which sqlDateTime writes as "00". For an age of 10 min 29 s the text is
 * 09:49:31; cut to 09:49:00 it would be 11 minutes old and give "11m" instead of "10m".
 */
function sqlDateTimeWithSeconds(d: Date) {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${sqlDate(d)} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
// Minutes are rounded first and the unit is chosen afterwards: 59 min 40 s becomes 60 minutes,
// hence "1h". Halves go up, so 1.5 hours is "2h"; a future value is negative and is raised to
// "1m".
test.each([
  ['30 seconds', 30_000, '1m'],
  ['a future value', -600_000, '1m'],
  ['59 minutes 40 seconds', (59 * 60 + 40) * 1000, '1h'],
  ['90 minutes', 90 * 60_000, '2h'],
  ['36 hours', 36 * 3600_000, '2d'],
  ['10 minutes 29 seconds', (10 * 60 + 29) * 1000, '10m'],
  ['10 minutes 30 seconds', (10 * 60 + 30) * 1000, '11m'],
])('ago of a value %s old', (_label, ms, out) => expect(ago(before(ms))).toBe(out));

test('sqlDate and sqlDateTime write local time with seconds "00"', () => {
  const d = new Date(2026, 0, 5, 9, 7, 45);
  expect(sqlDate(d)).toBe('2026-01-05');
  expect(sqlDateTime(d)).toBe('2026-01-05 09:07:00');
});

test.each([
  ['  grand   total sheet ', 'GT'],
  ['ravi', 'R'],
  ['', ''],
  ['anita kumari sharma', 'AK'],
])('initials(%j) is %j', (name, out) => expect(initials(name)).toBe(out));

// The name is not trimmed, so a leading space leaves nothing before the first space.
test.each<[string | null | undefined, string]>([
  [' leading space', ''],
  ['Ravi Kumar', 'Ravi'],
  ['Ravi', 'Ravi'],
  [null, ''],
  [undefined, ''],
])('first(%j) is %j', (name, out) => expect(first(name)).toBe(out));
