/*
 * Tests the manager's live map in two ways. The first two tests go through the API with the seeded
 * demo people: who may ask, whom each manager sees, and how one employee appears and disappears as
 * he punches in, shares points, withdraws consent and punches out. The last calls placeOf directly
 * with fixed points, so its wording and distances are checked without a database. The second test
 * is one running story, and each step relies on the state the steps before it left.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { as, bearer, JPEG_BYTES, postForm, testApp, type TestApp } from '../../testing';
import { DEMO } from '../people/seed';
import { placeOf, type LivePerson } from './live';
import { distanceM, type Geofence } from './rules';
import { OFFICES } from './seed';

const FIELD_MANAGER = '9800000010';
const LOGISTICS_MANAGER = '9800000009';

/**
 * Signs in on each call and gives the raw response, so that a caller can check a refusal's status
 * before reading the body.
 */
async function live(t: TestApp, mobile: string) {
  return (await as(t, mobile)).get('/location/live');
}

type Person = { name: string; state: string; inside_geofence: string | null; km_from_office: number | null };
const names = (people: Person[]) => people.map((p) => p.name);
/** `GET /location/live`. */
type Live = { people: LivePerson[]; geofences: Geofence[] };

test('only managers see the map, each the people they manage, the owner everyone who shares today', async () => {
  const t = await testApp();
  for (const staff of [DEMO.showroomStaff, DEMO.fieldSales]) {
    const res = await live(t, staff);
    assert.equal(res.statusCode, 403, staff);
    assert.ok(res.json<{ error: string }>().error);
  }

  const owner = (await live(t, DEMO.owner)).json<Live>();
  // The seed has one person in each state; the list is in name order.
  assert.deepEqual(
    owner.people.map((p) => [p.name, p.state, p.inside_geofence]),
    [
      ['Farhan Shaikh', 'inside', 'Thane Showroom'],
      ['Mohan Das', 'travelling', null],
      ['Sunita Reddy', 'visit', null],
    ],
  );
  // The demo's simulated position is Farhan's latest point: the manager's map marks it.
  assert.deepEqual(
    owner.people.map((p) => [p.name, p.mocked]),
    [
      ['Farhan Shaikh', 1],
      ['Mohan Das', 0],
      ['Sunita Reddy', 0],
    ],
  );
  // The order counts as well as the values: placeOf takes the first office as the head office and
  // measures km_from_office from it.
  assert.deepEqual(
    owner.geofences.map((g) => [g.name, g.lat, g.lng, g.radius_m]),
    OFFICES.map((o) => [o.name, o.lat, o.lng, o.radius_m]),
  );
  // The date is fixed because the map takes only points recorded since the start of the app's day,
  // which in the demo is 10 June 2025.
  for (const p of owner.people) {
    assert.match(p.recorded_at, /^2025-06-10 \d{2}:\d{2}:\d{2}$/);
    assert.equal(typeof p.lat, 'number');
    assert.ok(p.initials);
  }

  // The field sales manager sees her own people only (not herself); the logistics manager his delivery helper.
  assert.deepEqual(names((await live(t, FIELD_MANAGER)).json<Live>().people), ['Farhan Shaikh']);
  assert.deepEqual(names((await live(t, LOGISTICS_MANAGER)).json<Live>().people), ['Mohan Das']);
  // A manager none of whose people share now gets an empty list, not the 403 that staff get.
  assert.deepEqual((await live(t, DEMO.showroomManager)).json<Live>().people, []);
  await t.close();
});

test('a field day shows the latest point; an office day, no consent, no point or a punch-out leaves the person off', async () => {
  const t = await testApp();
  const arjun = await t.signIn(DEMO.fieldSales);
  // A point at the given minute past ten, local time; month 5 is June. It has to be no earlier
  // than the punch-in, since livePeople drops a person whose latest point is older than that.
  const on = (minute: number, lat: number, lng: number, activity: string) => ({
    lat,
    lng,
    accuracy: 10,
    activity,
    recorded_at: new Date(2025, 5, 10, 10, minute).toISOString(),
  });
  const ping = (points: object[]) =>
    t.app.inject({ method: 'POST', url: '/api/location/ping', payload: { points }, headers: bearer(arjun) });
  // Looks through his manager's list, so each check passes the team filter too; undefined means he
  // is not on the map.
  const arjunOnMap = async () =>
    (await live(t, FIELD_MANAGER)).json<Live>().people.find((p) => p.name === 'Arjun Patel');

  // The mode matters: the query behind the map takes only punch-ins made in 'field' mode.
  const punched = await postForm(
    t,
    '/attendance/punch-in',
    bearer(arjun),
    { mode: 'field', lat: '19.076', lng: '72.8777' },
    [{ field: 'selfie', name: 's.jpg', type: 'image/jpeg', body: JPEG_BYTES }],
  );
  assert.equal(punched.statusCode, 200);
  assert.equal(await arjunOnMap(), undefined, 'no point shared yet');

  t.advance(30 * 60000);
  // Sent out of order: the later point counts.
  await ping([on(20, 19.1, 72.9, 'moving'), on(10, 19.0, 72.8, 'still')]);
  // The 10:20 point says moving and the 10:10 one, last in the request, says still. Chosen by
  // order of arrival, the state would be 'visit'.
  assert.equal((await arjunOnMap())?.state, 'travelling');
  await ping([on(25, 19.076, 72.8777, 'still')]);
  const visit = await arjunOnMap();
  assert.equal(visit?.state, 'visit');
  const hq = OFFICES[0];
  // Metres are divided by 100, rounded, then divided by 10, which gives kilometres to one decimal:
  // 7342 m becomes 73, then 7.3.
  assert.equal(visit?.km_from_office, Math.round(distanceM(19.076, 72.8777, hq.lat, hq.lng) / 100) / 10);

  // Set straight in the table, so the punch and the points stay as they are and consent alone
  // takes him off. Once it is back, the same 10:25 point shows again.
  t.app.db.prepare('UPDATE employees SET location_consent = 0 WHERE mobile = ?').run(DEMO.fieldSales);
  assert.equal(await arjunOnMap(), undefined, 'consent withdrawn');

  t.app.db.prepare('UPDATE employees SET location_consent = 1 WHERE mobile = ?').run(DEMO.fieldSales);
  assert.equal((await arjunOnMap())?.state, 'visit');
  const out = await postForm(t, '/attendance/punch-out', bearer(arjun), { lat: '19.076', lng: '72.8777' });
  assert.equal(out.statusCode, 200, out.body);
  assert.equal(await arjunOnMap(), undefined, 'punched out: no longer where he last was');
  await t.close();
});

test('the place of a point: inside an office, else moving or at a visit, with the distance to the head office', () => {
  // The offices keep their order, so the first one is the head office here as well.
  const fences: Geofence[] = OFFICES.map((o, i) => ({ id: i + 1, ...o }));
  const hq = fences[0];
  const thane = fences.find((f) => f.name === 'Thane Showroom')!;
  // An office around the point decides before the activity does, hence 'inside' while moving.
  // Otherwise the label names the nearest office while km_from_office is measured from the head
  // office: 2.2 km from Thane, yet 14.3. In the last case 0.008 degrees of latitude is about 890
  // m, under the 1000 m limit, so the label says "Near" and gives no distance.
  const cases: [string, { lat: number; lng: number; activity: string }, object][] = [
    [
      'at the head office, even while moving',
      { lat: hq.lat, lng: hq.lng, activity: 'moving' },
      { state: 'inside', place_label: hq.name, inside_geofence: hq.name, km_from_office: 0 },
    ],
    [
      'moving between offices, far from both',
      { lat: 19.2, lng: 72.97, activity: 'moving' },
      {
        state: 'travelling',
        place_label: '2.2 km from Thane Showroom',
        inside_geofence: null,
        km_from_office: 14.3,
      },
    ],
    [
      'still, 7 km out',
      { lat: 19.0596, lng: 72.8295, activity: 'still' },
      {
        state: 'visit',
        place_label: '7.3 km from Head Office, Andheri',
        inside_geofence: null,
        km_from_office: 7.3,
      },
    ],
    [
      'still, just outside an office and within a kilometre of it',
      { lat: thane.lat + 0.008, lng: thane.lng, activity: 'still' },
      { state: 'visit', place_label: 'Near Thane Showroom', inside_geofence: null, km_from_office: 16.9 },
    ],
  ];
  for (const [what, point, want] of cases) assert.deepEqual(placeOf(fences, point), want, what);
  // With no offices there is nothing to measure from, so label and distance are null, but the
  // state still follows from the activity.
  assert.deepEqual(placeOf([], { lat: 19, lng: 72, activity: 'still' }), {
    state: 'visit',
    place_label: null,
    inside_geofence: null,
    km_from_office: null,
  });
});
