/*
 * Runs the field work screen against a fake backend, with the position and the camera replaced by
 * mocks, and checks its four tabs: today, recording a visit, the evening report and the 30-day
 * plan. The set-up answers four loads and three posts with good data; a test overrides the one it
 * is about, usually before opening the screen. Most tests go through open, which waits for the
 * month card and then picks a tab. Saving tests look at both sides, the message and form on the
 * screen and the recorded request. Fixtures are shared, so tests spread them into new objects and
 * leave the originals unchanged.
 */
import { OWNER, quietDiagnostics, signedIn } from './harness';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, StyleSheet } from 'react-native';

import { dateOf, sqlDate } from '@/core/format';
import { MSG_GPS_OFF } from '@/core/location';
import { sendKept } from '@/core/outbox';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { settle } from '@/test/screens/settle';
import { pressTwice } from './press';
import { propsOf } from '@/test/screens/props';

jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));
// Replaces just the reading of the position. The rest of the module stays real, so MSG_GPS_OFF is
// the same text the screen uses.
jest.mock('@/core/location', () => ({
  ...jest.requireActual<typeof import('@/core/location')>('@/core/location'),
  currentPosition: jest.fn(),
}));
// Permission is always granted here. What the camera returns is set before each test.
jest.mock('@/platform/camera', () => ({
  camera: { requestPermission: jest.fn(async () => true), takePicture: jest.fn() },
}));

/**
 * The relative path has to lead to the same module as the alias mocked above, so that this is the
 * very function the screen calls. The camera below is fetched in the same way.
 */
const location = jest.requireMock('../../core/location') as { currentPosition: jest.Mock };
const camera = (jest.requireMock('../../platform/camera') as { camera: { takePicture: jest.Mock } }).camera;

const backend = fakeBackendPerTest();

/**
 * The position the phone reports unless a test says otherwise. Its lat and lng must turn up as
 * text in the sent form.
 */
const SITE = { lat: 19.2183, lng: 72.9781, accuracy: 12 };
const SHOT = { uri: 'file:///site.jpg', fileName: 'site.jpg', mimeType: 'image/jpeg' };
/**
 * The percentages agree with the amounts beside them: 640000 of 800000 is 80, 184828 of 300000
 * rounds to 62 and 38500 of 32000 rounds down to 120. The expected lines therefore hold whether a
 * percentage is taken as sent or worked out again.
 */
const SUMMARY = {
  stars: 2,
  achieved: { amount: 640000, km: 472.6, visits: 57 },
  target: {
    amount: 800000,
    km: 1200,
    visits: 80,
    categories: [{ category_id: 1, name: 'Cement', achieved: 184828, amount: 300000, pct: 62 }],
  },
  pct: { amount: 80 },
  today: { sales: 38500, sales_target: 32000, sales_pct: 120, km: 12.4, visits: 1 },
};
/**
 * The second planned stop has nobody to meet, so its card is just the area. The figures from
 * expected to orders feed the evening report's summary, and gps_km and orders also fill its
 * placeholders and the values sent for empty fields.
 */
const TODAY = {
  plan: [
    { id: 2, plan_date: '2025-06-10', area: 'Thane West', who_to_meet: 'Shree Ganesh Builders, Mr. Shah' },
    { id: 3, plan_date: '2025-06-10', area: 'Ghodbunder Road', who_to_meet: '' },
  ],
  report: null,
  visits: 1,
  expected: 45000,
  gps_km: 12.4,
  orders: { count: 2, amount: 85000, billed: 60000 },
};
/**
 * The kind and outcome are stored with underscores and read on the screen with spaces. From
 * visited_at only 09:42 is shown.
 */
const VISITS = {
  visits: [
    {
      id: 9,
      party_name: 'Mehta Hardware & Sanitary',
      kind: 'plumber_electrician',
      outcome: 'follow_up',
      expected_amount: 0,
      visited_at: '2025-06-10 09:42:00',
    },
  ],
};
/**
 * Two entries share a date, so they can be used to check that a day gets a single heading.
 */
const PLANS = {
  plans: [
    { id: 1, plan_date: '2025-06-04', area: 'Kalyan', who_to_meet: 'Patil Constructions' },
    { id: 4, plan_date: '2025-06-12', area: 'Dombivli East', who_to_meet: '' },
    { id: 5, plan_date: '2025-06-12', area: 'Airoli', who_to_meet: 'Dealer meet' },
  ],
};
/**
 * The figures are numbers as the backend returns them. Once they have filled the form they go back
 * as text, which the test of filing again relies on.
 */
const FILED = {
  km_run: 40,
  orders_count: 2,
  orders_amount: 85000,
  billed_amount: 60000,
  self_rating: 4,
  notes: 'Two sites asked for rates',
  submitted_at: '2025-06-10 19:42:10',
};

beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/marketing/summary', { body: SUMMARY });
  backend.on('GET', '/marketing/today', { body: TODAY });
  backend.on('GET', '/marketing/visits', { body: VISITS });
  backend.on('GET', '/marketing/plan', { body: PLANS });
  backend.on('POST', '/marketing/visits', { body: { visit: { id: 10 } } });
  backend.on('POST', '/marketing/daily', { body: { report: FILED } });
  backend.on('POST', '/marketing/plan', { body: { plan: { id: 6 } } });
  // The mocks live as long as the module, so calls and results of an earlier test are wiped before
  // the default is set again. Without the reset, checks on how often the position was read would
  // count other tests too.
  location.currentPosition.mockReset().mockResolvedValue(SITE);
  camera.takePicture.mockReset().mockResolvedValue(SHOT);
});

/** A day `n` days from today: as the form shows it (DD-MM-YYYY) and as it is sent. */
function inDays(n: number) {
  const d = new Date();
  // setDate carries over the end of a month: 10 June plus 30 days becomes 40 June, which is 10
  // July. The calendar day is moved, not a number of hours, so a change of clocks can't shift it.
  d.setDate(d.getDate() + n);
  const ymd = sqlDate(d);
  return { typed: ymd.split('-').reverse().join('-'), sent: ymd };
}
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button that sets no disabled state counts as enabled.
 */
const disabled = (name: string) => !!propsOf(button(name)).accessibilityState?.disabled;
// The screen's tabs are tabs with the shown one selected; a choice of chips (or stars) is a radio group.
const tab = (name: string) => screen.getByRole('tab', { name });
const choice = (name: string) => screen.getByRole('radio', { name });
const shown = (name: string) => !!propsOf(tab(name)).accessibilityState?.selected;
const chosen = (name: string) => !!propsOf(choice(name)).accessibilityState?.checked;
/**
 * How often each record was loaded, in the order summary, today, plan, visits. Tests compare the
 * whole array, so a load that is missing or doubled shows up at its place.
 */
const loads = () =>
  ['/marketing/summary', '/marketing/today', '/marketing/plan', '/marketing/visits'].map(
    (p) => backend.calls('GET', p).length,
  );

/**
 * The month card appears once the first load has succeeded, so a test for a failing load renders
 * the screen itself instead of calling this. Without a name the screen stays on the tab it starts
 * with.
 */
async function open(name?: string) {
  renderRouter('./screens', { initialUrl: '/field' });
  await screen.findByText('This month');
  await settle();
  if (name) fireEvent.press(tab(name));
}

/**
 * The button has another label once a photo is there, so a retake has to pass '📷 Retake'. Settling
 * afterwards lets the asynchronous capture end before the test goes on.
 */
async function takeSitePhoto(label = '📷 Photo at site *') {
  fireEvent.press(button(label));
  await settle();
}

describe('the month card and today', () => {
  test('the month against its targets, today’s plan and visits, and the way to the evening report', async () => {
    await open();
    expect(screen.getByRole('header', { name: 'My field work' })).toBeTruthy();
    // The two stars of the summary are filled up to three, and amounts are grouped the Indian way,
    // so 640000 reads ₹6,40,000.
    for (const line of [
      '★★☆',
      'Sales ₹6,40,000 of ₹8,00,000 · 80%',
      'km 472.6 / 1200 · visits 57 / 80',
      'Cement: ₹1,84,828 / ₹3,00,000 (62%)',
      '📍 Thane West',
      'Shree Ganesh Builders, Mr. Shah',
      '📍 Ghodbunder Road',
      'Visits today (1)',
      'Mehta Hardware & Sanitary',
      'plumber electrician · follow up · 09:42',
    ])
      expect(screen.getByText(line)).toBeTruthy();
    // The sales figure is an element of its own inside this line, so the children are compared one
    // by one. The middle one may be anything here because its text is checked on the next line.
    expect(screen.getByText(/^Today: /).props.children).toEqual([
      'Today: ',
      expect.anything(),
      ' of ₹32,000 (120%) · 12.4 km · 1 visit',
    ]);
    expect(screen.getByText('₹38,500')).toBeTruthy();
    // The bar is filled to the sales percentage, 80.
    expect(StyleSheet.flatten(propsOf(screen.getByTestId('bar-fill')).style).width).toBe('80%');
    expect(shown('Today')).toBe(true);
    // Each record is loaded once, without a query.
    expect(loads()).toEqual([1, 1, 1, 1]);
    expect(backend.calls('GET', '/marketing/summary')[0].query).toEqual([]);

    fireEvent.press(button('🌙 Fill evening report'));
    expect(shown('🌙 Evening report')).toBe(true);
    expect(screen.getByText('Report for today')).toBeTruthy();
  });

  test('an empty plan and no visits; a filed report takes the evening report button away', async () => {
    // The filed report is what takes the button away; the plan and visits are emptied for the
    // other two messages.
    backend.on('GET', '/marketing/today', { body: { ...TODAY, plan: [], report: FILED } });
    backend.on('GET', '/marketing/visits', { body: { visits: [] } });
    await open();
    expect(screen.getByText('No plan for today.')).toBeTruthy();
    expect(screen.getByText('Visits today (0)')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '🌙 Fill evening report' })).toBeNull();
  });

  test('a rating out of range is drawn within three stars, and odd records do not break the screen', async () => {
    // Each of the three answers is wrong in its own way: a negative rating and text where an
    // object belongs, a plan that is no list, and visits sent as a bare array. The screen must
    // fall back to its empty wording.
    backend.on('GET', '/marketing/summary', { body: { ...SUMMARY, stars: -4, target: 'none', today: null } });
    backend.on('GET', '/marketing/today', { body: { plan: 'x' } });
    backend.on('GET', '/marketing/visits', { body: [null, 5] });
    await open();
    expect(screen.getByText('☆☆☆')).toBeTruthy();
    expect(screen.getByText('No plan for today.')).toBeTruthy();
    expect(screen.getByText('Visits today (0)')).toBeTruthy();
  });

  test.each([
    ['a manager', 'manager', true],
    ['the owner', 'owner', true],
    ['staff', 'staff', false],
  ])('visits that came late from the outbox: %s reads how late', async (_who, role, sees) => {
    backend.on('GET', '/me', { body: { ...OWNER, role } });
    // The two late fields are typed unknown so that a row can carry text where a number is
    // expected, as the second one does.
    const late = (id: number, party: string, late_ms: unknown, late_unverified: unknown) => ({
      ...VISITS.visits[0],
      id,
      party_name: party,
      late_ms,
      late_unverified,
    });
    backend.on('GET', '/marketing/visits', {
      body: {
        visits: [
          late(11, 'Khan Tiles Mart', 2 * 3600_000 + 14 * 60_000, 0),
          late(12, 'Patil Constructions', '2400000', 1),
          late(13, 'Shree Ganesh Builders', 0, 0),
        ],
      },
    });
    await open();
    expect(screen.getByText('Visits today (3)')).toBeTruthy();
    const marks = ['sent 2 h 14 m late', 'sent 40 m late (phone time unverified)'];
    // One check serves both outcomes: the mark has to be there for a manager or the owner and
    // absent for staff.
    for (const mark of marks) expect(screen.queryByText(mark) !== null).toBe(sees);
    // A visit that came on time carries no mark.
    expect(screen.queryAllByText(/^sent .* late/)).toHaveLength(sees ? 2 : 0);
  });

  test('a failed load says why with Retry, which loads all four again', async () => {
    // One failed load out of four is enough to hide the month card and show the reason.
    backend.on('GET', '/marketing/summary', { network: true });
    renderRouter('./screens', { initialUrl: '/field' });
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    expect(screen.queryByText('This month')).toBeNull();
    backend.on('GET', '/marketing/summary', { body: SUMMARY });
    fireEvent.press(button('Retry'));
    expect(await screen.findByText('This month')).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
    // Three of the loads had already succeeded the first time; Retry repeats them as well, which
    // makes two of each.
    expect(loads()).toEqual([2, 2, 2, 2]);
  });
});

describe('recording a visit', () => {
  test('Save checks the form first: a name of spaces, a phone that is none, no photo — shown, nothing read or sent', async () => {
    await open('+ Visit');
    expect(chosen('Contractor')).toBe(true);
    expect(chosen('Interested')).toBe(true);
    expect(disabled('Save visit')).toBe(false);
    // Blanks alone don't count as a name, and '12' is too short for a phone number.
    fireEvent.changeText(screen.getByLabelText('Party / site name *'), '   ');
    fireEvent.changeText(screen.getByLabelText('Phone'), '12');
    fireEvent.press(button('Save visit'));
    expect(await screen.findByText('Party / site name is required')).toBeTruthy();
    expect(screen.getByText('Phone must be a phone number')).toBeTruthy();
    // Typing in a field clears its sentence only.
    fireEvent.changeText(screen.getByLabelText('Party / site name *'), 'Patil Constructions');
    expect(screen.queryByText('Party / site name is required')).toBeNull();
    expect(screen.getByText('Phone must be a phone number')).toBeTruthy();
    // The phone is optional, so an empty one passes. With the name filled in as well, the photo is
    // the one thing still missing.
    fireEvent.changeText(screen.getByLabelText('Phone'), '');
    fireEvent.press(button('Save visit'));
    expect(await screen.findByText('Take a photo at the site')).toBeTruthy();
    // The checks run before the position is read, so an incomplete form costs the employee no wait
    // for a fix.
    expect(location.currentPosition).not.toHaveBeenCalled();
    expect(backend.calls('POST', '/marketing/visits')).toHaveLength(0);
    expect(screen.getByLabelText('Party / site name *').props.maxLength).toBe(120);
    expect(screen.getByLabelText('Notes').props.maxLength).toBe(1000);
    fireEvent.press(choice('Architect'));
    expect(chosen('Architect')).toBe(true);
    expect(chosen('Contractor')).toBe(false);
  });

  test('a saved visit goes with every field, a fresh position and the photo; the form starts again', async () => {
    await open('+ Visit');
    fireEvent.changeText(screen.getByLabelText('Party / site name *'), 'Shree Ganesh Builders');
    // Written as people do: the rule reads it as the ten digits, and those are sent.
    fireEvent.changeText(screen.getByLabelText('Phone'), '+91 98200 12345');
    fireEvent.changeText(screen.getByLabelText('Expected business (₹)'), '45000');
    fireEvent.press(choice('House owner'));
    fireEvent.press(choice('Wants quotation'));
    await takeSitePhoto();
    // Taken just before saving, so the reload can be checked as one more of each, whatever opening
    // the screen needed.
    const before = loads();
    fireEvent.press(button('Save visit'));
    expect(await screen.findByText('✓ Visit saved with photo & location')).toBeTruthy();

    const sent = backend.last('POST', '/marketing/visits');
    // The whole list is compared, so order counts and nothing extra may be sent. Fields left empty
    // go as empty text, and numbers go as text because this is a form with a file.
    expect(sent.fields).toEqual([
      ['party_name', 'Shree Ganesh Builders'],
      ['person', ''],
      ['phone', '9820012345'],
      ['address', ''],
      ['kind', 'house_owner'],
      ['expected_amount', '45000'],
      ['outcome', 'quotation'],
      ['notes', ''],
      ['lat', '19.2183'],
      ['lng', '72.9781'],
    ]);
    // Comparing with a list of one also proves that a single file was sent.
    expect(sent.files).toEqual([expect.objectContaining({ name: 'photo', filename: 'site.jpg', type: 'image/jpeg' })]);
    expect(sent.headers['idempotency-key']).toBeTruthy();
    // The position is read for proof: a last known fix only when recent and close.
    expect(location.currentPosition).toHaveBeenCalledWith(expect.any(AbortSignal), {
      maxAgeMs: 120000,
      maxAccuracyM: 100,
    });
    // Same tab, form back to its defaults, photo gone, all four records loaded again.
    expect(shown('+ Visit')).toBe(true);
    expect(screen.getByLabelText('Party / site name *').props.value).toBe('');
    expect(screen.getByLabelText('Phone').props.value).toBe('');
    expect(chosen('Contractor')).toBe(true);
    expect(chosen('Interested')).toBe(true);
    expect(screen.queryByLabelText('Site photo')).toBeNull();
    expect(button('📷 Photo at site *')).toBeTruthy();
    // The reload may still be running when the message appears, so this waits for the counts.
    await waitFor(() => expect(loads()).toEqual(before.map((n) => n + 1)));
  });

  test('a visit made at a position the phone calls mocked says so; the employee is not told', async () => {
    location.currentPosition.mockResolvedValue({ ...SITE, mocked: true });
    await open('+ Visit');
    fireEvent.changeText(screen.getByLabelText('Party / site name *'), 'Shree Ganesh Builders');
    await takeSitePhoto();
    fireEvent.press(button('Save visit'));
    expect(await screen.findByText('✓ Visit saved with photo & location')).toBeTruthy();
    // An ordinary visit ends with lng. The mocked field is added after it, so the last three
    // entries show both the position and the mark.
    expect(backend.last('POST', '/marketing/visits').fields?.slice(-3)).toEqual([
      ['lat', '19.2183'],
      ['lng', '72.9781'],
      ['mocked', '1'],
    ]);
    expect(screen.queryByText(/simulated/)).toBeNull();
  });

  // Each row carries its set-up as a function. The table is built before beforeEach runs, and
  // anything arranged at that point would be undone by the resets there.
  test.each([
    [
      'the position is not found',
      () => location.currentPosition.mockRejectedValue(new Error(MSG_GPS_OFF)),
      MSG_GPS_OFF,
    ],
    [
      'the backend refuses it',
      () => backend.on('POST', '/marketing/visits', { status: 400, body: { error: 'phone must be digits only' } }),
      'phone must be digits only',
    ],
  ])('when %s the message shows and the form and photo stay for another try', async (_name, arrange, message) => {
    arrange();
    await open('+ Visit');
    fireEvent.changeText(screen.getByLabelText('Party / site name *'), 'Khan Tiles Mart');
    fireEvent.changeText(screen.getByLabelText('Notes'), 'Owner away till Monday');
    fireEvent.press(choice('Dealer'));
    await takeSitePhoto();
    fireEvent.press(button('Save visit'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText(/^✓ /)).toBeNull();
    expect(screen.getByLabelText('Party / site name *').props.value).toBe('Khan Tiles Mart');
    expect(screen.getByLabelText('Notes').props.value).toBe('Owner away till Monday');
    expect(chosen('Dealer')).toBe(true);
    expect(screen.getByLabelText('Site photo')).toBeTruthy();
    expect(disabled('Save visit')).toBe(false);
    // The position is read before the request is made, so without one nothing reaches the backend.
    // In the other case the request did go out and was refused.
    if (message === MSG_GPS_OFF) expect(backend.calls('POST', '/marketing/visits')).toHaveLength(0);
  });

  test('a visit whose replies were lost waits on the phone, marked on today, and goes again exactly as first sent', async () => {
    // The first two sends fail and use up the list; from the third on, the fallback accepts the
    // visit. The first attempt and its one repeat therefore both get no reply, and the visit is
    // put aside.
    const replies: object[] = [{ network: true }, { network: true }];
    backend.on('POST', '/marketing/visits', () => replies.shift() ?? { body: { visit: { id: 10 } } });
    await open('+ Visit');
    fireEvent.changeText(screen.getByLabelText('Party / site name *'), 'Khan Tiles Mart');
    await takeSitePhoto();
    fireEvent.press(button('Save visit'));
    // The message comes after the second failed attempt, so this waits up to three seconds, longer
    // than the library's usual one second.
    expect(
      await screen.findByText('Saved on the phone — will be sent when the network returns', {}, { timeout: 3000 }),
    ).toBeTruthy();
    // The form is done with: the phone holds the visit and its photo.
    expect(screen.getByLabelText('Party / site name *').props.value).toBe('');
    fireEvent.press(tab('Today'));
    // One visit came from the backend and one is waiting on the phone; both are counted.
    expect(screen.getByText('Visits today (2)')).toBeTruthy();
    expect(screen.getByText('Khan Tiles Mart')).toBeTruthy();
    // The saved line's clock, and the visit's.
    expect(screen.getAllByLabelText('Waiting to send')).toHaveLength(2);

    // Minutes later, a few metres away, the network returns: the same request, its position and key included.
    location.currentPosition.mockResolvedValue({ lat: 19.2185, lng: 72.9779, accuracy: 8 });
    // Starts the sending of kept visits directly, in place of a returning network.
    await act(() => sendKept());
    const sends = backend.calls('POST', '/marketing/visits');
    const key = (i: number) => sends[i].headers['idempotency-key'];
    // The uri is left out of the comparison because the kept copy lies in another place than the
    // first photo.
    const file = (i: number) => sends[i].files?.map(({ name, filename, type }) => ({ name, filename, type }));
    expect(sends).toHaveLength(3);
    // The same key lets the backend recognise a repeat of a visit whose reply was lost, and the
    // fields must be the same with it. The position is the telling one: the phone now reports
    // 19.2185, yet 19.2183 has to be sent.
    for (const i of [1, 2]) expect([key(i), sends[i].fields, file(i)]).toEqual([key(0), sends[0].fields, file(0)]);
    expect(sends[0].fields).toContainEqual(['lat', '19.2183']);
    // Its photo went from the copy the phone kept.
    expect(sends[2].files?.[0].uri).toMatch(/^file:\/\/\/documents\/outbox\//);
    expect(sends[2].headers['x-made-at']).toBeTruthy();
    // The waiting entry goes once it is sent. The fake backend's list never contained this party,
    // so nothing brings the name back.
    expect(screen.queryByText('Khan Tiles Mart')).toBeNull();
  });

  test('a fast double tap records one visit', async () => {
    await open('+ Visit');
    fireEvent.changeText(screen.getByLabelText('Party / site name *'), 'Joshi Architects');
    await takeSitePhoto();
    // With the reply held, the first save is still under way when the second tap lands, which is
    // when a double would be recorded.
    const gate = backend.hold('POST', '/marketing/visits');
    pressTwice(button('Save visit'));
    await gate.arrived;
    void gate.release();
    expect(await screen.findByText('✓ Visit saved with photo & location')).toBeTruthy();
    expect(backend.calls('POST', '/marketing/visits')).toHaveLength(1);
    // The second tap must be stopped before the position is read, not just before the request is
    // sent.
    expect(location.currentPosition).toHaveBeenCalledTimes(1);
  });

  test('Retake replaces the photo; a cancelled retake keeps the one there was', async () => {
    await open('+ Visit');
    await takeSitePhoto();
    // The camera answers null when the employee backs out without taking a picture.
    camera.takePicture.mockResolvedValue(null);
    await takeSitePhoto('📷 Retake');
    // The address still begins with the first shot's, so the cancelled retake changed nothing.
    expect(screen.getByLabelText('Site photo').props.source).toEqual({ uri: 'file:///site.jpg@1600x1200' });
    camera.takePicture.mockResolvedValue({ ...SHOT, uri: 'file:///second.jpg' });
    await takeSitePhoto('📷 Retake');
    expect(screen.getByLabelText('Site photo').props.source).toEqual({ uri: 'file:///second.jpg@1600x1200' });
  });

  test('form entries stay when switching tabs', async () => {
    await open('+ Visit');
    fireEvent.changeText(screen.getByLabelText('Party / site name *'), 'Royal Plumbing Works');
    fireEvent.press(tab('📅 30-day plan'));
    fireEvent.press(tab('+ Visit'));
    expect(screen.getByLabelText('Party / site name *').props.value).toBe('Royal Plumbing Works');
  });
});

describe('the evening report', () => {
  test('the day’s figures and placeholders; Submit waits for a star; empty fields send the backend’s figures', async () => {
    await open('🌙 Evening report');
    expect(
      screen.getByText('1 visit · expected ₹45,000 · GPS 12.4 km · bills found 2 (₹85,000, billed ₹60,000)'),
    ).toBeTruthy();
    expect(screen.getByLabelText('km run today').props.placeholder).toBe('12.4');
    expect(screen.getByLabelText('Orders finalised (no.)').props.placeholder).toBe('2');
    expect(screen.getByLabelText('Orders ₹').props.placeholder).toBe('85000');
    expect(screen.getByLabelText('Billed today ₹').props.placeholder).toBe('60000');
    // The rating has no default to fall back on, unlike the figures, so Submit stays closed until
    // a star is chosen.
    expect(disabled('Submit report')).toBe(true);
    fireEvent.press(choice('3 stars'));
    expect(chosen('3 stars')).toBe(true);
    expect(chosen('4 stars')).toBe(false);
    expect(disabled('Submit report')).toBe(false);
    fireEvent.press(button('Submit report'));
    expect(await screen.findByText('✓ Report submitted — good night!')).toBeTruthy();
    // Untouched fields send the day's own figures, as numbers, the same ones shown as
    // placeholders. Notes have no such figure and go as empty text.
    expect(backend.last('POST', '/marketing/daily').body).toEqual({
      km_run: 12.4,
      orders_count: 2,
      orders_amount: 85000,
      billed_amount: 60000,
      self_rating: 3,
      notes: '',
    });
  });

  test('a typed 0 goes as typed; a refused report keeps what was typed', async () => {
    backend.on('POST', '/marketing/daily', { status: 400, body: { error: 'notes is too long' } });
    await open('🌙 Evening report');
    fireEvent.changeText(screen.getByLabelText('km run today'), '0');
    fireEvent.changeText(screen.getByLabelText('Notes'), 'Rain all afternoon');
    fireEvent.press(choice('5 stars'));
    fireEvent.press(button('Submit report'));
    expect(await screen.findByText('notes is too long')).toBeTruthy();
    // A typed 0 is an answer, not an empty field, so the 12.4 km of the placeholder must not
    // replace it. It goes as text, while the untouched order count goes as the number 2.
    expect(backend.last('POST', '/marketing/daily').body).toMatchObject({
      km_run: '0',
      orders_count: 2,
      self_rating: 5,
    });
    expect(screen.getByLabelText('km run today').props.value).toBe('0');
    expect(screen.getByLabelText('Notes').props.value).toBe('Rain all afternoon');
  });

  test('a filed report fills the form; filing again with only the notes changed keeps the filed figures', async () => {
    backend.on('GET', '/marketing/today', { body: { ...TODAY, report: FILED } });
    await open('🌙 Evening report');
    expect(screen.getByText('Already submitted at 19:42 — you can update it.')).toBeTruthy();
    expect(screen.getByLabelText('km run today').props.value).toBe('40');
    expect(screen.getByLabelText('Notes').props.value).toBe('Two sites asked for rates');
    expect(chosen('4 stars')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Notes'), 'Patil site confirmed the order');
    // Holds the first update so that the second tap comes while it is still unanswered.
    const gate = backend.hold('POST', '/marketing/daily');
    pressTwice(button('Update report'));
    await gate.arrived;
    void gate.release();
    expect(await screen.findByText('✓ Report submitted — good night!')).toBeTruthy();
    expect(backend.calls('POST', '/marketing/daily')).toHaveLength(1);
    // The filed figures now stand in the fields as if typed, so they go as text and take
    // precedence over the day's figures: km stays 40 and does not become 12.4.
    expect(backend.last('POST', '/marketing/daily').body).toEqual({
      km_run: '40',
      orders_count: '2',
      orders_amount: '85000',
      billed_amount: '60000',
      self_rating: 4,
      notes: 'Patil site confirmed the order',
    });
  });

  test('after the first filing the reloaded record offers Update, and a reload does not undo typing', async () => {
    // Acts as the backend's record for this test. The answer for today is a function, so each load
    // reads what was stored last.
    const stored: { report: object | null } = { report: null };
    backend.on('GET', '/marketing/today', () => ({ body: { ...TODAY, report: stored.report } }));
    backend.on('POST', '/marketing/daily', (req) => {
      // Keeps the posted figures and adds the time of filing, from which the screen reads 20:05.
      stored.report = { ...(req.body as object), submitted_at: '2025-06-10 20:05:00' };
      return { body: { report: stored.report } };
    });
    await open('🌙 Evening report');
    fireEvent.press(choice('2 stars'));
    fireEvent.press(button('Submit report'));
    expect(await screen.findByText('Already submitted at 20:05 — you can update it.')).toBeTruthy();
    expect(button('Update report')).toBeTruthy();
    // The field was empty before and sent the placeholder's 12.4; the reloaded report now fills it
    // in.
    expect(screen.getByLabelText('km run today').props.value).toBe('12.4');
    fireEvent.press(tab('Today'));
    expect(screen.queryByRole('button', { name: '🌙 Fill evening report' })).toBeNull();

    fireEvent.press(tab('🌙 Evening report'));
    fireEvent.changeText(screen.getByLabelText('Notes'), 'Half typed');
    // The record changes behind the form's back, so the next reload brings notes that differ from
    // the half-typed ones.
    stored.report = { ...stored.report, notes: 'Filed elsewhere' };
    await act(async () => propsOf(screen.UNSAFE_getByType(RefreshControl)).onRefresh());
    await settle();
    // Opening, the reload after filing and this refresh make at least three. The count proves that
    // the new record really was fetched, so the typed notes were kept in spite of it.
    expect(backend.calls('GET', '/marketing/today').length).toBeGreaterThanOrEqual(3);
    expect(screen.getByLabelText('Notes').props.value).toBe('Half typed');
  });
});

describe('the 30-day plan', () => {
  test('entries by date in list order, today marked; Add needs a day from today to 30 days ahead and an area', async () => {
    const today = sqlDate(new Date());
    // The last two entries are moved to the current day, one with somebody to meet and one
    // without, so the heading for today can be checked on any date.
    backend.on('GET', '/marketing/plan', {
      body: {
        plans: [PLANS.plans[0], { ...PLANS.plans[1], plan_date: today }, { ...PLANS.plans[2], plan_date: today }],
      },
    });
    await open('📅 30-day plan');
    expect(screen.getByText('04-06-2025')).toBeTruthy();
    // getByText fails on more than one match, so two entries on the same day must share one
    // heading.
    expect(screen.getByText(`${dateOf(today)} · today`)).toBeTruthy();
    expect(screen.getByText('📍 Kalyan — Patil Constructions')).toBeTruthy();
    // With nobody to meet, the dash is left out as well.
    expect(screen.getByText('📍 Dombivli East')).toBeTruthy();
    expect(screen.getByText('📍 Airoli — Dealer meet')).toBeTruthy();

    expect(disabled('Add')).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Area / place'), '   ');
    fireEvent.press(button('Add'));
    expect(await screen.findByText('Date is required')).toBeTruthy();
    expect(screen.getByText('Area / place is required')).toBeTruthy();
    // With a good area in place, the date is the one thing left to refuse.
    fireEvent.changeText(screen.getByLabelText('Area / place'), 'Vashi');
    // The days just outside each end of the allowed range, which runs from 0 to 30 days ahead. The
    // two ends themselves are used in the tests below.
    for (const [n, sentence] of [
      [-1, 'Date must be from today to 30 days ahead'],
      [31, 'Date must be from today to 30 days ahead'],
    ] as const) {
      fireEvent.changeText(screen.getByLabelText('Date (DD-MM-YYYY)'), inDays(n).typed);
      fireEvent.press(button('Add'));
      expect(await screen.findByText(sentence)).toBeTruthy();
    }
    expect(backend.calls('POST', '/marketing/plan')).toHaveLength(0);
  });

  test('Add sends the entry once, empties the form and loads the plan again', async () => {
    await open('📅 30-day plan');
    // Thirty days ahead is the last day accepted.
    fireEvent.changeText(screen.getByLabelText('Date (DD-MM-YYYY)'), inDays(30).typed);
    fireEvent.changeText(screen.getByLabelText('Area / place'), 'Vashi');
    fireEvent.changeText(screen.getByLabelText('Whom to meet'), 'Navi Mumbai dealers');
    const before = loads();
    const gate = backend.hold('POST', '/marketing/plan');
    pressTwice(button('Add'));
    await gate.arrived;
    void gate.release();
    expect(await screen.findByText('✓ Added to plan')).toBeTruthy();
    // The day typed as DD-MM-YYYY is sent as YYYY-MM-DD, and the double tap has made one entry.
    expect(backend.calls('POST', '/marketing/plan').map((r) => r.body)).toEqual([
      { plan_date: inDays(30).sent, area: 'Vashi', who_to_meet: 'Navi Mumbai dealers' },
    ]);
    expect(screen.getByLabelText('Area / place').props.value).toBe('');
    expect(screen.getByLabelText('Date (DD-MM-YYYY)').props.value).toBe('');
    await waitFor(() => expect(loads()).toEqual(before.map((n) => n + 1)));
  });

  test('a refused entry keeps the form; an empty plan says so', async () => {
    backend.on('GET', '/marketing/plan', { body: { plans: [] } });
    backend.on('POST', '/marketing/plan', {
      status: 409,
      body: { error: 'Vashi is already in your plan for that day' },
    });
    await open('📅 30-day plan');
    expect(screen.getByText('No plan this month yet.')).toBeTruthy();
    // Today is the first day accepted, so the form's own check lets this through and the refusal
    // comes from the backend.
    fireEvent.changeText(screen.getByLabelText('Date (DD-MM-YYYY)'), inDays(0).typed);
    fireEvent.changeText(screen.getByLabelText('Area / place'), 'Vashi');
    fireEvent.press(button('Add'));
    expect(await screen.findByText('Vashi is already in your plan for that day')).toBeTruthy();
    expect(screen.getByLabelText('Area / place').props.value).toBe('Vashi');
  });
});
