/*
 * Checks the attendance rules as pure functions, with no database or server: distance, geofence
 * choice, day status, worked minutes and form positions. Form cases go through the contract's
 * parser and then `positionFields`, the same path as a punch-out, so a refusal may come from
 * either step. Dates are built in local time because the rules compare local clock times. The
 * cases sit mostly on boundaries, where a changed comparison or rounding would show.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { punchOutFields } from '../../../contract/work';
import { parse } from '../../http';
import { dayStatus, distanceM, geofenceAt, positionFields, workedMinutes, type Geofence } from './rules';

/** A form's fields as the route reads them: through the contract, then the both-or-neither rule. */
const sent = (fields: Record<string, string>) => positionFields(parse(punchOutFields, fields));

const fence = (id: number, lat: number, lng: number, radius_m: number): Geofence => ({
  id,
  name: `G${id}`,
  lat,
  lng,
  radius_m,
});

test('distance: a thousandth of a degree along the equator is about 111 m', () => {
  // On a sphere of radius 6,371 km, 0.001 degree is 6,371,000 × π / 180,000, about 111.19 m.
  assert.ok(Math.abs(distanceM(0, 0, 0, 0.001) - 111.19) < 0.01);
  assert.equal(distanceM(19.1, 72.8, 19.1, 72.8), 0);
});

test('the first geofence in order that holds the position names the place; its edge is inside', () => {
  // The radius is computed with the same arguments `geofenceAt` will use, so distance and radius
  // are equal to the last bit and the `<=` itself is tested. One millimetre less must miss.
  const edge = distanceM(19.1, 72.8, 19.1, 72.801);
  const list = [fence(1, 19.1, 72.801, edge), fence(2, 19.1, 72.8, 500)];
  // Both fences hold the point and the second is centred on it, yet the first wins: list order
  // decides, not nearness.
  assert.equal(geofenceAt(list, 19.1, 72.8)?.id, 1);
  assert.equal(geofenceAt([fence(1, 19.1, 72.801, edge - 0.001)], 19.1, 72.8), null);
  assert.equal(geofenceAt([...list].reverse(), 19.1, 72.8)?.id, 2);
});

test('a geofence whose centre or radius is not a finite number is passed over', () => {
  // An infinite radius would hold every position if it were compared, so fence 2 shows that the
  // finite check comes first.
  const list = [fence(1, NaN, 72.8, 500), fence(2, 19.1, 72.8, Infinity), fence(3, 19.1, 72.8, 50)];
  assert.equal(geofenceAt(list, 19.1, 72.8)?.id, 3);
});

test('the day is late only after 09:30; before that a field punch-in makes a field day', () => {
  // Month 5 is June. The seconds stay at 59 to show they are ignored: 09:30:59 counts as 570
  // minutes, not above the limit of 570, while 09:31 is 571 and late.
  const at = (h: number, m: number) => new Date(2025, 5, 10, h, m, 59);
  assert.equal(dayStatus('office', at(9, 30)), 'present');
  assert.equal(dayStatus('field', at(9, 30)), 'field');
  assert.equal(dayStatus('office', at(9, 31)), 'late');
  assert.equal(dayStatus('field', at(13, 0)), 'late');
});

test('worked minutes are whole minutes, never negative', () => {
  const start = new Date(2025, 5, 10, 9, 0, 0).getTime();
  // 59,999 ms is one short of a minute and rounds down to 0; an end before the start would give -1
  // and is raised to 0.
  assert.equal(workedMinutes('2025-06-10 09:00:00', start + 59_999), 0);
  assert.equal(workedMinutes('2025-06-10 09:00:00', start + 200 * 60000), 200);
  assert.equal(workedMinutes('2025-06-10 09:00:00', start - 60000), 0);
  assert.equal(workedMinutes(null, start), 0);
});

test('a position from form fields: both or neither, plain decimals within range, with the fix accuracy and time', () => {
  const at = (
    lat: number,
    lng: number,
    accuracy: number | null = null,
    recordedAt: string | null = null,
    mocked = false,
  ) => ({ lat, lng, accuracy, recordedAt, mocked });
  // Blank coordinates count as not sent, 180 is still a valid longitude, and a fix time comes back
  // with three decimals.
  const ok: [Record<string, string>, ReturnType<typeof positionFields>][] = [
    [{}, null],
    [{ lat: ' ', lng: '' }, null],
    [{ lat: '-12.5', lng: '180' }, at(-12.5, 180)],
    [{ lat: '18.52', lng: '73.85', accuracy: '12.5' }, at(18.52, 73.85, 12.5)],
    [
      { lat: '18.52', lng: '73.85', recorded_at: '2025-06-10T04:29:00.5Z' },
      at(18.52, 73.85, null, '2025-06-10T04:29:00.500Z'),
    ],
    // The phone's mock-location mark, "1" when it says so; "0" or nothing when not.
    [{ lat: '18.52', lng: '73.85', mocked: '1' }, at(18.52, 73.85, null, null, true)],
    [{ lat: '18.52', lng: '73.85', mocked: '0' }, at(18.52, 73.85)],
  ];
  for (const [fields, want] of ok) assert.deepEqual(sent(fields), want, JSON.stringify(fields));
  // The patterns tell the two steps apart: "both lat and lng" and "come with lat and lng" are
  // thrown by `positionFields`, the others by the contract.
  const refused: [Record<string, string>, RegExp][] = [
    [{ lng: '72' }, /both lat and lng/],
    [{ lat: 'Infinity', lng: '72' }, /lat must be a latitude/],
    [{ lat: '10', lng: '-181' }, /lng must be a longitude/],
    // Only plain decimals: what Number() would also read is refused.
    [{ lat: '0x10', lng: '72' }, /lat must be/],
    [{ lat: '1e1', lng: '72' }, /lat must be/],
    [{ lat: ' 10', lng: '72' }, /lat must be/],
    [{ lat: '10', lng: '72', accuracy: '-1' }, /accuracy must be/],
    [{ lat: '10', lng: '72', accuracy: '0x20' }, /accuracy must be/],
    [{ lat: '10', lng: '72', recorded_at: '2025-06-10 10:00:00' }, /recorded_at must be/],
    [{ lat: '10', lng: '72', recorded_at: '1970-01-01T00:00:00.000Z' }, /recorded_at must be/],
    [{ accuracy: '5' }, /come with lat and lng/],
    [{ mocked: '1' }, /come with lat and lng/],
    [{ lat: '10', lng: '72', mocked: 'maybe' }, /mocked must be true or false/],
  ];
  for (const [fields, error] of refused) assert.throws(() => sent(fields), error, JSON.stringify(fields));
});
