import { quietDiagnostics, signedIn } from './harness';

import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { C, MOVING_ORANGE } from '@/ui/theme';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { propsOf } from '@/test/screens/props';

/** What the map's stand-in is drawn with, for a person's marker and an office's circle. */
type MarkerProps = { title: string; description: string; pinColor: string };
type CircleProps = {
  center: { latitude: number; longitude: number };
  radius: number;
  strokeColor: string;
  fillColor: string;
};

jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));
// A build with the map key (teamMapNoKey.test.tsx has the build without one).
jest.mock('@/core/config', () => ({
  ...jest.requireActual<typeof import('@/core/config')>('@/core/config'),
  MAPS_KEY: 'test-map-key',
}));

const backend = fakeBackendPerTest();

const THANE = { id: 2, name: 'Thane Showroom', lat: 19.2183, lng: 72.9781, radius_m: 150 };
/**
 * The same fields as THANE but as text; both have to reach the map as numbers.
 */
const HQ = { id: 1, name: 'Head Office', lat: '19.1136', lng: '72.8697', radius_m: '200' };
/**
 * The initials come from the first two words, "Farhan Shaikh" giving FS, so a name of one word
 * would throw. `over` is spread last and can replace any field; it also supplies the state, which
 * has no default.
 */
const person = (id: number, name: string, over: object) => ({
  user_id: id,
  name,
  initials: name.slice(0, 1) + name.split(' ')[1][0],
  lat: 19.1,
  lng: 72.9,
  place_label: null,
  km_from_office: 3.4,
  recorded_at: '2031-03-04 10:30:00',
  ...over,
});
/**
 * The ids 7, 3, 9 are out of order, so cards sorted by id would fail the order check.
 */
const PEOPLE = [
  person(7, 'Farhan Shaikh', {
    state: 'inside',
    inside_geofence: 'Thane Showroom',
    place_label: 'Thane Showroom',
    lat: '19.2185',
    lng: '72.9778',
  }),
  person(3, 'Mohan Das', {
    state: 'travelling',
    place_label: 'Near Bhiwandi Warehouse',
    km_from_office: 14.3,
    mocked: '1',
  }),
  person(9, 'Sunita Reddy', { state: 'visit', km_from_office: null, recorded_at: '2031-03-04 16:05:00' }),
];

beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
});

/**
 * Takes `unknown` so that malformed replies can be passed. Both texts are there with or without
 * people, which lets empty replies use this too.
 */
async function open(body: unknown) {
  backend.on('GET', '/location/live', { body });
  renderRouter('./screens', { initialUrl: '/team-map' });
  await screen.findByRole('header', { name: 'Team location' });
  await screen.findByText('Tracked only during working hours, with consent.');
}

describe('the people who share their position', () => {
  test('one card each in the order sent: place, line by state, badge; the map has a marker each', async () => {
    await open({ people: PEOPLE, geofences: [HQ, THANE] });
    expect(backend.calls('GET', '/location/live')[0].query).toEqual([]);
    const names = screen.getAllByText(/^(Farhan|Mohan|Sunita)$/).map((n) => propsOf(n).children);
    expect(names).toEqual(['Farhan', 'Mohan', 'Sunita']);

    // A text's children may be one string or an array of pieces; flattening and joining gives the
    // line as it is read.
    const texts = (pattern: RegExp) => screen.getAllByText(pattern).map((n) => [n.props.children].flat().join(''));
    expect(texts(/^(Farhan|Mohan|Sunita)$/)).toEqual(['Farhan', 'Mohan', 'Sunita']);
    expect(screen.getByText('Farhan — Thane Showroom')).toBeTruthy();
    expect(screen.getByText('Mohan — Near Bhiwandi Warehouse')).toBeTruthy();
    expect(screen.getByText('Sunita')).toBeTruthy();
    expect(screen.queryByText(/Sunita — /)).toBeNull();
    // Someone inside gets the geofence's name in place of distance and time. An unknown distance
    // becomes "?", and 16:05 reads as 4:05 PM.
    expect(texts(/ geofence$|^Field · /)).toEqual([
      'Thane Showroom geofence',
      'Field · 14.3 km · 10:30 AM',
      'Field · ? km · 4:05 PM',
    ]);
    expect(texts(/^(Inside|Moving|Visit)$/)).toEqual(['Inside', 'Moving', 'Visit']);
    // Only Mohan's position came from a mock-location app.
    expect(screen.getAllByText('⚠ Position may be simulated')).toHaveLength(1);

    const map = screen.getByLabelText('Team map');
    // Centred on the first person, positions given as text placed like numbers.
    expect(map.props.initialRegion).toEqual({
      latitude: 19.2185,
      longitude: 72.9778,
      latitudeDelta: 0.12,
      longitudeDelta: 0.12,
    });
    // The test ids join the user id and the position in the reply: marker-7-0, marker-3-1,
    // marker-9-2.
    const markers = [7, 3, 9].map((id, i) => propsOf<MarkerProps>(screen.getByTestId(`marker-${id}-${i}`)));
    expect(markers.map((m) => [m.title, m.description, m.pinColor])).toEqual([
      ['Farhan Shaikh', 'Thane Showroom', C.green],
      ['Mohan Das', '⚠ Position may be simulated · Near Bhiwandi Warehouse', MOVING_ORANGE],
      ['Sunita Reddy', '', C.gold],
    ]);
    const fences = ['1-0', '2-1'].map((k) => propsOf<CircleProps>(screen.getByTestId(`fence-${k}`)));
    expect(fences.map((f) => [f.center, f.radius, f.strokeColor, f.fillColor])).toEqual([
      [{ latitude: 19.1136, longitude: 72.8697 }, 200, C.gold, `${C.gold}1F`],
      [{ latitude: 19.2183, longitude: 72.9781 }, 150, C.gold, `${C.gold}1F`],
    ]);
  });

  test('a punch-in that came from the phone’s outbox says how late it was sent, under the line with the time', async () => {
    // 9,000,000 ms is 150 minutes, so 2 h 30 m; '840000' is 14 minutes, with the unverified flag
    // also given as text. Half a minute gets no line, and neither does a missing value.
    await open({
      people: [
        person(1, 'Arjun Patel', { state: 'visit', late_ms: 9_000_000, late_unverified: 0 }),
        person(2, 'Ravi Kumar', { state: 'visit', late_ms: '840000', late_unverified: '1' }),
        person(3, 'Meena Iyer', { state: 'visit', late_ms: 30_000 }),
        person(4, 'Asha Rao', { state: 'visit' }),
      ],
      geofences: [],
    });
    expect(screen.getAllByText(/^Punch-in sent/).map((n) => propsOf(n).children)).toEqual([
      'Punch-in sent 2 h 30 m late',
      'Punch-in sent 14 m late (phone time unverified)',
    ]);
  });

  test('odd positions stay off the map and the row shows no distance; the map never fails on them', async () => {
    // 'north' is not a number and 95 is beyond the highest latitude of 90. The third person has a
    // usable position but an unknown state.
    await open({
      people: [
        person(1, 'Asha Rao', { state: 'visit', lat: 'north', lng: 72.9 }),
        person(2, 'Ravi Kumar', { state: 'travelling', lat: 95, lng: 72.9, km_from_office: 4 }),
        person(3, 'Meena Iyer', { state: 'somewhere', lat: 19.05, lng: 72.83, km_from_office: '2.5' }),
      ],
      geofences: [
        { ...HQ, radius_m: 0 },
        { ...THANE, lat: null },
        { id: 5, lat: 19.3, lng: 73.0, radius_m: 'x' },
      ],
    });
    // The second person was sent with 4 km, yet shows "?": the distance is dropped along with the
    // unusable position.
    const lines = screen.getAllByText(/^Field · /).map((n) => propsOf(n).children);
    expect(lines).toEqual(['Field · ? km · 10:30 AM', 'Field · ? km · 10:30 AM', 'Field · 2.5 km · 10:30 AM']);
    // Any other state is a visit: gold marker, "Visit" badge.
    expect(screen.getAllByText(/^(Inside|Moving|Visit)$/).map((n) => propsOf(n).children)).toEqual([
      'Visit',
      'Moving',
      'Visit',
    ]);
    // The centre is the first usable position, here the third person's. Her marker keeps index 2,
    // so the index counts the people left off the map as well.
    expect(screen.getByLabelText('Team map').props.initialRegion).toMatchObject({ latitude: 19.05, longitude: 72.83 });
    expect(screen.queryByTestId('marker-1-0')).toBeNull();
    expect(screen.queryByTestId('marker-2-1')).toBeNull();
    expect(screen.getByTestId('marker-3-2').props.pinColor).toBe(C.gold);
    // A zero radius, a null latitude and a radius that is not a number each rule out their circle.
    expect(screen.queryAllByTestId(/^fence-/)).toHaveLength(0);
  });
});

describe('when the map is drawn', () => {
  test('no people but an office: the map is centred on it, with the empty line', async () => {
    await open({ people: [], geofences: [HQ] });
    expect(screen.getByText('Nothing here yet')).toBeTruthy();
    expect(screen.getByLabelText('Team map').props.initialRegion).toMatchObject({
      latitude: 19.1136,
      longitude: 72.8697,
    });
  });

  test.each([
    ['no people and no offices', { people: [], geofences: [] }, 'Nothing here yet'],
    ['a reply without lists', { people: 'none' }, 'Nothing here yet'],
  ])('%s: no map', async (_what, body, text) => {
    // In the second row `people` is a string and `geofences` is absent; both count as empty lists.
    await open(body);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('team-map')).toBeNull();
  });
});

test.each([
  ['a failure trying again may mend', { status: 500, body: { error: 'Database is busy' } }, true],
  ['a refusal for want of rights', { status: 403, body: { error: 'Only managers can do this' } }, false],
])('a failed load says why; %s offers a retry only then', async (_n, failure, retry) => {
  backend.on('GET', '/location/live', failure);
  renderRouter('./screens', { initialUrl: '/team-map' });
  expect(await screen.findByText(failure.body.error)).toBeTruthy();
  // The 500 gets the button and the 403 does not, as asking again would not change the user's
  // rights.
  expect(!!screen.queryByRole('button', { name: 'Retry' })).toBe(retry);
  if (!retry) return;
  backend.on('GET', '/location/live', { body: { people: PEOPLE, geofences: [] } });
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await waitFor(() => expect(screen.getByText('Farhan')).toBeTruthy());
  expect(screen.queryByText(failure.body.error)).toBeNull();
});
