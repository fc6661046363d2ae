/*
 * Runs the delivery list and the delivery detail in a test router against a fake backend, checking
 * both the text on screen and the exact requests sent. A test sets the backend's answers by method
 * and path, renders a route, presses buttons, then reads back the recorded calls. A later answer
 * for the same path replaces the earlier one, so a test can load one state and have the reload
 * after a step show another. Location, camera and link opening are mocks set up afresh before each
 * test, so their results and call counts do not carry over.
 */
import { OWNER, quietDiagnostics, signedIn } from '@/test/screens/harness';

import { FlatList, Linking } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { DeliveryItemRow, DeliveryReply, DeliveryStepRow, DeliverySummary, Partly } from '@/contract/replies';
import { sendKept } from '@/core/outbox';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { pressTwice } from '@/test/screens/press';
import { settle } from '@/test/screens/settle';
import { propsOf } from '@/test/screens/props';

// Jest lifts these mock calls above the imports, so a factory cannot use an imported name and has
// to load the fake itself.
jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);
// Only the position lookup is replaced; the rest of the module stays real. The bare mock gives
// undefined until beforeEach sets its answer.
jest.mock('@/core/location', () => ({
  ...jest.requireActual<typeof import('@/core/location')>('@/core/location'),
  quickPosition: jest.fn(),
}));
jest.mock('@/platform/camera', () => ({
  camera: { requestPermission: jest.fn(async () => true), takePicture: jest.fn() },
}));

/**
 * The relative path leads to the same module as the alias used in the mock above, so setting
 * answers here changes what the screens get.
 */
const { quickPosition } = jest.requireMock('../../../core/location') as { quickPosition: jest.Mock };
const camera = (jest.requireMock('../../../platform/camera') as { camera: { takePicture: jest.Mock } }).camera;

const backend = fakeBackendPerTest();

/**
 * Holds no more than the view right for deliveries, yet the tests below take steps with it: the
 * screens must offer them to such a user.
 */
const DRIVER = { ...OWNER, id: 4, name: 'Suresh Yadav', role: 'delivery', erp_perms: { delivery: 'view' } };

/** Fields as an older or odder backend may send them (numbers and flags as text): outside the reply's type on purpose. */
const asSent = <T = Partly<DeliveryReply>,>(fields: unknown) => fields as T;

/**
 * The id makes the numbers the tests look for: 41 gives D-1041 and INV-1341. Overrides come last
 * and win. The default bill is on credit, so a plain row has no cash to collect although 36000 is
 * unpaid.
 */
const row = (id: number, extra: Partly<DeliverySummary> = {}): Partly<DeliverySummary> => ({
  id,
  delivery_no: `D-10${id}`,
  customer_name: 'Khan Civil Works',
  address: 'Gala 3, Sanpada',
  status: 'pending',
  invoice_no: `INV-13${id}`,
  payment_mode: 'credit',
  invoice_total: 36000,
  paid_amount: 0,
  ...extra,
});

/**
 * The second item carries its quantity as the text "2.50" so that tests using this reply also meet
 * number fields sent as text. An override replaces a whole field: passing items would drop both of
 * these.
 */
const detail = (extra: Partly<DeliveryReply> = {}): Partly<DeliveryReply> => ({
  ...row(41),
  customer_mobile: '+91 98194 11223',
  items: [
    { id: 1, product_name: 'AAC Block 600x200x100', qty: 600, unit: 'pc' },
    asSent<Partly<DeliveryItemRow>>({ id: 2, product_name: 'M-Sand (crushed)', qty: '2.50', unit: 'brass' }),
  ],
  receiver_name: null,
  otp_verified: 0,
  failure_reason: null,
  ...extra,
});

/**
 * Numbers the fake photos within one test, so the first is door-1.jpg and the second door-2.jpg,
 * and the order of upload can be checked.
 */
let shots = 0;
let opened: jest.SpyInstance;
beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  // Set after signing in so that the driver is the answer that stands for this path.
  backend.on('GET', '/me', { body: DRIVER });
  // A reset drops both the recorded calls and any answer a test put in, such as null for no fix.
  // The tests that count position lookups rely on starting from zero.
  quickPosition.mockReset().mockResolvedValue({ lat: 19.07, lng: 72.99, accuracy: 12 });
  shots = 0;
  // The uri is built first and raises the counter, and the file name then reads it, so both carry
  // the same number. Swapping the two fields would put them out of step.
  camera.takePicture.mockReset().mockImplementation(async () => ({
    uri: `file:///door-${++shots}.jpg`,
    fileName: `door-${shots}.jpg`,
    mimeType: 'image/jpeg',
  }));
  // Keeps a press on a phone or map link from reaching the platform, and records the address it
  // would have opened.
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  opened.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Throws when no button or more than one has the name, so a missing button fails the test instead
 * of passing as a disabled one.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A button that states no accessibility state counts as enabled.
 */
const enabled = (name: string) => !propsOf(button(name)).accessibilityState?.disabled;

describe('the list', () => {
  test('tabs send their status with mine=1 ("All" only mine); the cash to collect per bill', async () => {
    // Only a request with status=delivered gets the Patil Builders row. The other tabs share the
    // four rows below, each a different case of the amount to collect.
    backend.on('GET', '/erp/deliveries', (req) =>
      req.query.some(([k, v]) => k === 'status' && v === 'delivered')
        ? { body: { items: [row(31, { status: 'delivered', customer_name: 'Patil Builders' })], next: null } }
        : {
            body: {
              items: [
                row(38),
                row(
                  39,
                  asSent({ payment_mode: 'cash', invoice_total: '5000', paid_amount: '2000', customer_name: null }),
                ),
                row(40, { payment_mode: 'upi', invoice_total: 900, paid_amount: 900, address: null }),
                row(42, { payment_mode: 'cash', invoice_total: 900, paid_amount: 1000, status: 'dispatched' }),
              ],
              next: null,
            },
          },
    );
    renderRouter('./screens', { initialUrl: '/erp/deliveries' });
    expect(await screen.findByText('D-1038 · bill INV-1338')).toBeTruthy();
    // 5000 less 2000 leaves 3000, worked out from amounts sent as text. The same row has no
    // customer name, hence the plain "Customer" on the next line.
    expect(screen.getByText('D-1039 · bill INV-1339 · collect ₹3,000')).toBeTruthy();
    expect(screen.getByText('Customer')).toBeTruthy();
    // Paid in full, 900 of 900, so nothing is added after the bill number.
    expect(screen.getByText('D-1040 · bill INV-1340')).toBeTruthy();
    expect(screen.getByText('No address')).toBeTruthy();
    // Paid 1000 on a bill of 900: the difference is -100, and an overpaid cash bill must not show
    // a negative amount to collect.
    expect(screen.getByText('D-1042 · bill INV-1342')).toBeTruthy();
    expect(screen.getByText('On the way')).toBeTruthy();
    // The query is compared as ordered pairs, so an extra parameter or a changed order fails as
    // well as a wrong value.
    expect(backend.calls('GET', '/erp/deliveries')[0].query).toEqual([
      ['status', 'open'],
      ['mine', '1'],
    ]);

    fireEvent.press(screen.getByRole('tab', { name: 'Done' }));
    expect(await screen.findByText('Patil Builders')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    // One request for each tab visited: the first load, Done, then All. Waiting for the third
    // makes sure the query read next belongs to All.
    await waitFor(() => expect(backend.calls('GET', '/erp/deliveries')).toHaveLength(3));
    expect(backend.last('GET', '/erp/deliveries').query).toEqual([['mine', '1']]);

    // Several rows share this customer, so the label needs the delivery number to pick one.
    fireEvent.press(screen.getByLabelText('Khan Civil Works, D-1038'));
    await waitFor(() => expect(screen).toHavePathname('/erp/delivery/38'));
  });

  test('closed deliveries come a page at a time as the list nears its end', async () => {
    // The cursor alone decides the page: without it comes the first one, pointing to "c2", and
    // with it the last one, whose next is null.
    backend.on('GET', '/erp/deliveries', (req) =>
      req.query.some(([k]) => k === 'cursor')
        ? { body: { items: [row(20, { status: 'delivered', customer_name: 'Older Site' })], next: null } }
        : { body: { items: [row(31, { status: 'delivered', customer_name: 'Patil Builders' })], next: 'c2' } },
    );
    renderRouter('./screens', { initialUrl: '/erp/deliveries' });
    fireEvent.press(await screen.findByRole('tab', { name: 'Done' }));
    expect(await screen.findByText('Patil Builders')).toBeTruthy();
    // Picks the list that pages, since the screen may hold other lists without an end handler.
    const list = screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.onEndReached)!;
    // Nothing is laid out or scrolled in a test, so the end of the list is reported by hand. It
    // runs inside act because the loaded page changes state.
    await act(() => propsOf(list).onEndReached({ distanceFromEnd: 10 }));
    expect(await screen.findByText('Older Site')).toBeTruthy();
    // The older page is added to the rows already there, not put in their place.
    expect(screen.getByText('Patil Builders')).toBeTruthy();
    expect(backend.last('GET', '/erp/deliveries').query).toEqual([
      ['status', 'delivered'],
      ['mine', '1'],
      ['cursor', 'c2'],
    ]);
    // The last page says there is no other: the end of the list asks for nothing more.
    await act(() =>
      propsOf(
        screen.UNSAFE_getAllByType(FlatList).find((l) => propsOf<{ onEndReached?: unknown }>(l).onEndReached)!,
      ).onEndReached({ distanceFromEnd: 10 }),
    );
    // First load, Done, and Done with the cursor make three. A fourth would mean that a null next
    // was still followed.
    expect(backend.calls('GET', '/erp/deliveries')).toHaveLength(3);
  });

  test('an empty tab says so; a failed first load says why and offers Retry', async () => {
    backend.on('GET', '/erp/deliveries', { status: 403, body: { error: 'You need view rights for delivery' } });
    renderRouter('./screens', { initialUrl: '/erp/deliveries' });
    expect(await screen.findByText('You need view rights for delivery')).toBeTruthy();
    // A bare array, not an object with items and next: the screen has to read this as an empty
    // list too.
    backend.on('GET', '/erp/deliveries', { body: [] });
    fireEvent.press(button('Retry'));
    expect(await screen.findByText('No deliveries')).toBeTruthy();
  });
});

/**
 * Opens delivery 41 and returns once its header is drawn and pending work has settled. Answers are
 * set before rendering because the first load starts at once. A test that wants a different reply
 * to a step or to the reload sets it after this call; extra shapes only the loaded delivery.
 */
async function openDetail(extra: Partly<DeliveryReply> = {}) {
  backend.on('GET', '/erp/deliveries/41', { body: detail(extra) });
  backend.on('POST', '/erp/deliveries/41/status', { body: {} });
  renderRouter('./screens', { initialUrl: '/erp/delivery/41' });
  await screen.findByRole('header', { name: 'D-1041' });
  await settle();
}

/**
 * Settles after the press so that the work it starts, such as taking a photo, is done before the
 * next line looks at the screen.
 */
async function tap(name: string) {
  fireEvent.press(button(name));
  await settle();
}

describe('the detail', () => {
  test('customer, links and items; quantities and units as written', async () => {
    // The comma and the ampersand are there for the map link: left unescaped, the ampersand would
    // end the query and cut the address to "Plot 14, Sector 21".
    await openDetail({ address: 'Plot 14, Sector 21 & 22, Kharghar' });
    expect(screen.getByText('Items · bill INV-1341')).toBeTruthy();
    expect(screen.getByText('600 pc')).toBeTruthy();
    // The text "2.50" loses its trailing zero, while the unit stays as sent.
    expect(screen.getByText('2.5 brass')).toBeTruthy();
    fireEvent.press(button('📞 +91 98194 11223'));
    fireEvent.press(button('🗺 Map'));
    // The dialled number drops the spaces but keeps the plus sign.
    expect(opened.mock.calls).toEqual([
      ['tel:+919819411223'],
      ['https://www.google.com/maps/search/?api=1&query=Plot%2014%2C%20Sector%2021%20%26%2022%2C%20Kharghar'],
    ]);
  });

  // "*#06#" holds only two digits, so it must not become a dial link, and an address of blanks
  // counts as none.
  test.each([
    ['no number or address', { customer_mobile: null, address: null }],
    ['a number too short to dial', { customer_mobile: '*#06#', address: '  ' }],
  ])('%s: no call or map button', async (_name, extra) => {
    await openDetail(extra);
    expect(screen.getByText('No address')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^📞/ })).toBeNull();
    expect(screen.queryByRole('button', { name: '🗺 Map' })).toBeNull();
  });

  // Steps may be skipped: a pending delivery can be marked delivered straight away. A step already
  // behind the delivery is not offered again.
  test.each([
    ['pending', ['Packed', 'Start delivery', 'Mark delivered']],
    ['packed', ['Start delivery', 'Mark delivered']],
    ['dispatched', ['Mark delivered']],
  ])('%s offers %p', async (status, shown) => {
    await openDetail({ status });
    // Looks only for presence, so a disabled "Mark delivered" counts as offered. The result
    // follows this array's order, not the order on screen.
    const offered = ['Packed', 'Start delivery', 'Mark delivered'].filter((n) =>
      screen.queryByRole('button', { name: n }),
    );
    expect(offered).toEqual(shown);
  });

  // Lateness is in milliseconds. 2 × 3600000 + 14 × 60000 reads as 2 h 14 m, and the text
  // "2400000" is 40 minutes. 30000 is half a minute and gives no line. "constructor" is a name
  // plain objects inherit, so looking a step up in such an object would find something that is no
  // label. A null entry, or text in place of the list, must not break the screen.
  test.each<[string, string, Partly<DeliveryStepRow>[], string[]]>([
    [
      'a delivery closed late, the phone restarted before it went',
      'delivered',
      [
        { step: 'packed', late_ms: 0, late_unverified: 0 },
        { step: 'dispatched', late_ms: 2 * 3600_000 + 14 * 60_000, late_unverified: 0 },
        asSent<Partly<DeliveryStepRow>>({ step: 'delivered', late_ms: '2400000', late_unverified: '1' }),
      ],
      ['Out for delivery sent 2 h 14 m late', 'Delivered sent 40 m late (phone time unverified)'],
    ],
    [
      'a failed one',
      'failed',
      [{ step: 'failed', late_ms: 5 * 60_000, late_unverified: 0 }],
      ['Not delivered sent 5 m late'],
    ],
    [
      'steps on time, a late one within a minute, odd entries',
      'packed',
      asSent<Partly<DeliveryStepRow>[]>([
        { step: 'packed', late_ms: 30_000, late_unverified: 0 },
        { step: 'constructor', late_ms: 9_000_000 },
        null,
      ]),
      [],
    ],
    ['no steps listed', 'pending', asSent<Partly<DeliveryStepRow>[]>('none'), []],
  ])('%s: each step that came late from the outbox says how late', async (_name, status, steps, lines) => {
    await openDetail({ status, steps, failure_reason: status === 'failed' ? 'Shop closed' : null });
    // Rendered text may be split into several children, so they are flattened and joined before
    // comparing. The query variant returns an empty list where no line is expected.
    expect(screen.queryAllByText(/ sent .* late/).map((n) => [n.props.children].flat().join(''))).toEqual(lines);
  });

  test('"Packed" and "Start delivery" send the step alone, without the typed code, texts or photos', async () => {
    await openDetail();
    fireEvent.changeText(screen.getByLabelText('Customer OTP'), '4829');
    fireEvent.changeText(screen.getByLabelText('Received by'), 'Raju');
    await tap('📷 Add photo');
    // Counted before the step so that the wait below proves a reload came after it, whatever
    // number of loads opening the screen took.
    const loads = backend.calls('GET', '/erp/deliveries/41').length;
    await tap('Packed');
    await waitFor(() => expect(backend.calls('GET', '/erp/deliveries/41').length).toBeGreaterThan(loads));
    const sent = backend.last('POST', '/erp/deliveries/41/status');
    expect(sent.fields).toEqual([['status', 'packed']]);
    expect(sent.files).toEqual([]);
    // These steps do not ask for a position; only the delivered step does.
    expect(quickPosition).not.toHaveBeenCalled();
    // What was typed and taken stays for the closing step.
    expect(screen.getByDisplayValue('4829')).toBeTruthy();
    expect(screen.getByLabelText('Photo 1')).toBeTruthy();
  });

  test('"Mark delivered" takes a code or a photo; it sends them with a fresh position', async () => {
    await openDetail({ status: 'dispatched' });
    // With neither code nor photo there is no proof of delivery, so the button stays off.
    expect(enabled('Mark delivered')).toBe(false);
    expect(screen.getByLabelText('Customer OTP').props.maxLength).toBe(6);
    fireEvent.changeText(screen.getByLabelText('Customer OTP'), '482913');
    expect(enabled('Mark delivered')).toBe(true);
    // Clearing the code leaves the photos as the only proof, which shows that either one is enough
    // by itself.
    fireEvent.changeText(screen.getByLabelText('Customer OTP'), '');
    await tap('📷 Add photo');
    await tap('📷 Add photo');
    expect(enabled('Mark delivered')).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Customer OTP'), '482913');
    fireEvent.changeText(screen.getByLabelText('Received by'), 'Raju (shop)');
    await tap('Mark delivered');
    await waitFor(() => expect(backend.calls('POST', '/erp/deliveries/41/status')).toHaveLength(1));
    const sent = backend.last('POST', '/erp/deliveries/41/status');
    // Values travel as form text, so the position 19.07 arrives as "19.07". The exact comparison
    // also catches a field that should have been left out.
    expect(sent.fields).toEqual([
      ['status', 'delivered'],
      ['otp', '482913'],
      ['receiver_name', 'Raju (shop)'],
      ['lat', '19.07'],
      ['lng', '72.99'],
    ]);
    expect(sent.files?.map((f) => [f.name, f.filename])).toEqual([
      ['photos[]', 'door-1.jpg'],
      ['photos[]', 'door-2.jpg'],
    ]);
    // One lookup for the whole step: opening the screen, typing and taking photos must not ask for
    // a position.
    expect(quickPosition).toHaveBeenCalledTimes(1);
  });

  test('without a position the delivery is still sent; a failed step keeps code and photos for a retry', async () => {
    await openDetail({ status: 'dispatched' });
    // Stands for no fix. The lat and lng fields must then be missing altogether, not sent empty;
    // the receiver, left untyped, is missing too.
    quickPosition.mockResolvedValue(null);
    backend.on('POST', '/erp/deliveries/41/status', { status: 422, body: { error: 'Wrong delivery code' } });
    fireEvent.changeText(screen.getByLabelText('Customer OTP'), '111111');
    await tap('📷 Add photo');
    await tap('Mark delivered');
    expect(await screen.findByText('Wrong delivery code')).toBeTruthy();
    expect(backend.last('POST', '/erp/deliveries/41/status').fields).toEqual([
      ['status', 'delivered'],
      ['otp', '111111'],
    ]);
    // The driver can correct the code and try again without taking the photo a second time.
    expect(screen.getByDisplayValue('111111')).toBeTruthy();
    expect(screen.getByLabelText('Photo 1')).toBeTruthy();
    expect(enabled('Mark delivered')).toBe(true);
  });

  test('a delivery with its code whose replies were lost waits on the phone and goes again as first sent, position and all', async () => {
    await openDetail({ status: 'dispatched' });
    // The first two requests end in a network failure. Once the list is used up, shift gives
    // undefined and the third request gets the delivered reply.
    const replies: object[] = [{ network: true }, { network: true }];
    backend.on('POST', '/erp/deliveries/41/status', () => replies.shift() ?? { body: detail({ status: 'delivered' }) });
    fireEvent.changeText(screen.getByLabelText('Customer OTP'), '482913');
    await tap('Mark delivered');
    // Waits longer than the library's usual second for the saved message to appear.
    expect(
      await screen.findByText('Saved on the phone — will be sent when the network returns', {}, { timeout: 3000 }),
    ).toBeTruthy();
    expect(screen.getByText('Delivered — waiting to send')).toBeTruthy();
    // The network returns a few metres on: the very request of the first try, saying when it was made.
    quickPosition.mockResolvedValue({ lat: 19.0712, lng: 72.9903, accuracy: 9 });
    // Set before sending, because the reload that follows a successful send must find the delivery
    // already closed.
    backend.on('GET', '/erp/deliveries/41', { body: detail({ status: 'delivered' }) });
    // Sends what the outbox holds by a direct call, in place of a returning network.
    await act(() => sendKept());
    const [first, ...again] = backend.calls('POST', '/erp/deliveries/41/status');
    expect(again).toHaveLength(2);
    for (const r of again) {
      // The position mock now gives 19.0712, so reading the position again for the resend would
      // change the fields and fail here.
      expect(r.fields).toEqual(first.fields);
      // A lost reply does not tell whether the step was stored. The same key on each try lets a
      // server recognise the repeat and not store it twice.
      expect(r.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    }
    // The time must carry milliseconds and a numeric offset such as +05:30; a plain Z would not
    // match.
    expect(again[1].headers['x-made-at']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect(Number(again[1].headers['x-made-ago'])).toBeGreaterThanOrEqual(0);
    expect(first.fields).toContainEqual(['lat', '19.07']);
    await waitFor(() => expect(screen.queryByText('Delivered — waiting to send')).toBeNull());
    // Then the screen shows the delivery as the service now holds it, and the saved line goes.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark delivered' })).toBeNull());
    expect(screen.queryByText('Saved on the phone — will be sent when the network returns')).toBeNull();
  });

  test('"Could not deliver" needs a reason with more than blanks and sends it', async () => {
    await openDetail({ status: 'packed' });
    fireEvent.press(screen.getByRole('radio', { name: 'Could not deliver' }));
    expect(
      screen.queryByText('Ask the customer for the OTP. No OTP? Take a photo of the delivered material.'),
    ).toBeNull();
    expect(screen.getByPlaceholderText('Customer not available, wrong address…')).toBeTruthy();
    // The button starts off, stays off for three blanks and comes on only with real text.
    expect(enabled('Mark failed')).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Reason'), '   ');
    expect(enabled('Mark failed')).toBe(false);
    fireEvent.changeText(screen.getByLabelText('Reason'), 'Shop shut');
    await tap('Mark failed');
    await waitFor(() => expect(backend.calls('POST', '/erp/deliveries/41/status')).toHaveLength(1));
    expect(backend.last('POST', '/erp/deliveries/41/status').fields).toEqual([
      ['status', 'failed'],
      ['failure_reason', 'Shop shut'],
    ]);
    // A failed delivery is sent without a position, although it closes the delivery too.
    expect(quickPosition).not.toHaveBeenCalled();
  });

  // Both cases end at "dispatched" by opposite routes. In the first the reload fails, so the new
  // status can come only from the reply to the step; in the second the step is refused with 409,
  // so it can come only from the reload.
  test.each([
    [
      'stored, the reload after it failing: the step moves on from the reply and the line says so',
      { body: detail({ status: 'dispatched' }) },
      { status: 500, body: { error: 'Injected fault' } },
      'Saved — could not refresh',
    ],
    [
      'refused because it was done already: the delivery is loaded and shows its step, with no error',
      { status: 409, body: { error: 'This delivery is already dispatched' } },
      { body: detail({ status: 'dispatched' }) },
      null,
    ],
  ])('"Start delivery" %s', async (_name, reply, reload, line) => {
    await openDetail({ status: 'packed' });
    backend.on('POST', '/erp/deliveries/41/status', reply);
    backend.on('GET', '/erp/deliveries/41', reload);
    await tap('Start delivery');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Start delivery' })).toBeNull());
    expect(button('Mark delivered')).toBeTruthy();
    expect(screen.queryByText('This delivery is already dispatched')).toBeNull();
    if (line) expect(screen.getByText(line)).toBeTruthy();
    else expect(screen.queryByText('Saved — could not refresh')).toBeNull();
    // Neither the failed reload nor the refusal may cause the step to be sent again.
    expect(backend.calls('POST', '/erp/deliveries/41/status')).toHaveLength(1);
  });

  test('a double tap on a step sends it once', async () => {
    await openDetail();
    // Holds the reply back so that the second tap falls while the first request is still under
    // way.
    const gate = backend.hold('POST', '/erp/deliveries/41/status');
    pressTwice(button('Start delivery'));
    await act(async () => void (await gate.arrived));
    // The other steps are locked meanwhile too, so two different steps cannot overlap.
    expect(propsOf(screen.getByRole('button', { name: 'Packed' })).accessibilityState?.disabled).toBe(true);
    void gate.release();
    await settle();
    expect(backend.calls('POST', '/erp/deliveries/41/status')).toHaveLength(1);
  });

  // The line is built from what is known: the receiver and the verified code are added when
  // present, with the text "1" counting as true. A cancelled delivery without a reason falls back
  // to its bare status word.
  test.each([
    ['delivered, no receiver, no code', { status: 'delivered' }, 'Delivered'],
    [
      'delivered with receiver and code',
      asSent<Partly<DeliveryReply>>({ status: 'delivered', receiver_name: 'Raju', otp_verified: '1' }),
      'Delivered to Raju · OTP verified ✓',
    ],
    ['failed', { status: 'failed', failure_reason: 'Site locked' }, 'Site locked'],
    ['cancelled without reason', { status: 'cancelled' }, 'cancelled'],
  ])('closed (%s): the outcome line and no steps', async (_name, extra, line) => {
    await openDetail(extra);
    // The badge reads "Delivered" as well.
    expect(screen.getAllByText(line)).toHaveLength(line === 'Delivered' ? 2 : 1);
    // The pattern also covers "Mark failed", so no closing step of either kind may remain.
    expect(screen.queryByRole('button', { name: /Mark|Packed|Start delivery/ })).toBeNull();
  });

  test('a failed first load says why and offers Retry', async () => {
    backend.on('GET', '/erp/deliveries/41', { status: 404, body: { error: 'Delivery not found' } });
    renderRouter('./screens', { initialUrl: '/erp/delivery/41' });
    expect(await screen.findByText('Delivery not found')).toBeTruthy();
    // Without a loaded delivery there is no number to show, so the header keeps its general title.
    expect(screen.getByRole('header', { name: 'Delivery' })).toBeTruthy();
    backend.on('GET', '/erp/deliveries/41', { body: detail() });
    fireEvent.press(button('Retry'));
    expect(await screen.findByRole('header', { name: 'D-1041' })).toBeTruthy();
  });

  test('an id that is no number is never asked for', async () => {
    // The escaped slashes decode to "41/../1", which would change the path of the request if it
    // were put there as it stands.
    renderRouter('./screens', { initialUrl: '/erp/delivery/41%2F..%2F1' });
    expect(await screen.findByText('No such delivery')).toBeTruthy();
    // Looks only at paths under /erp, since signing in may bring requests of its own.
    expect(backend.requests.filter((r) => r.path.startsWith('/erp'))).toEqual([]);
  });
});

describe('at the door', () => {
  test('without a fix in time the delivery goes without a position, and the outcome line says so', async () => {
    await openDetail({ status: 'dispatched' });
    quickPosition.mockResolvedValue(null);
    await tap('📷 Add photo');
    fireEvent.changeText(screen.getByLabelText('Received by'), 'Raju');
    // Replaces the answer used for opening, so the screen starts as dispatched and the reload
    // after the step shows it delivered.
    backend.on('GET', '/erp/deliveries/41', { body: detail({ status: 'delivered', receiver_name: 'Raju' }) });
    await tap('Mark delivered');
    // The remark about the position comes from what this phone sent: the reloaded delivery has no
    // field for it.
    expect(await screen.findByText('Delivered to Raju · sent without a position (no location fix)')).toBeTruthy();
    expect(backend.last('POST', '/erp/deliveries/41/status').fields).toEqual([
      ['status', 'delivered'],
      ['receiver_name', 'Raju'],
    ]);
    expect(quickPosition).toHaveBeenCalledTimes(1);
  });

  // Only the part-paid cash bill leaves something to collect, 5000 - 2000 = 3000. The credit bill
  // shows nothing although all 5000 is unpaid, and the paid one has nothing left.
  test.each([
    [
      'a cash bill part paid',
      asSent<Partly<DeliveryReply>>({ payment_mode: 'cash', invoice_total: '5000', paid_amount: '2000' }),
      '₹3,000',
    ],
    ['a credit bill', { payment_mode: 'credit', invoice_total: 5000, paid_amount: 0 }, null],
    ['a bill paid in full', { payment_mode: 'upi', invoice_total: 900, paid_amount: 900 }, null],
  ])('%s: the cash to collect above the closing step', async (_name, extra, amount) => {
    await openDetail({ status: 'dispatched', ...extra });
    if (amount === null) {
      expect(screen.queryByText('Cash to collect')).toBeNull();
      return;
    }
    expect(screen.getByText('Cash to collect')).toBeTruthy();
    expect(screen.getByText(amount)).toBeTruthy();
    // Above the closing step: drawn before its chips.
    const order = screen
      .getAllByText(/^(Cash to collect|Could not deliver)$/)
      .map((n) => [n.props.children].flat()[0] as string);
    // Matches come back in the order they are drawn, so this order proves the amount stands above
    // the choice of outcome.
    expect(order).toEqual(['Cash to collect', 'Could not deliver']);
  });

  test('a closed delivery shows no cash to collect', async () => {
    // 3000 is still unpaid in these numbers, so it is the closed status that hides the amount.
    await openDetail({ status: 'delivered', payment_mode: 'cash', invoice_total: 5000, paid_amount: 2000 });
    expect(screen.queryByText('Cash to collect')).toBeNull();
  });

  test('the fifth wrong code locks entry: the lock shows, the code field goes, the photo proves it', async () => {
    await openDetail({ status: 'dispatched' });
    fireEvent.changeText(screen.getByLabelText('Customer OTP'), '111111');
    backend.on('POST', '/erp/deliveries/41/status', {
      status: 422,
      body: { error: 'Wrong delivery code. Code entry is now locked: take a photo of the delivered material' },
    });
    // The refusal carries only a sentence; the lock flag arrives with the delivery when it is
    // loaded again.
    backend.on('GET', '/erp/deliveries/41', { body: detail({ status: 'dispatched', code_locked: true }) });
    await tap('Mark delivered');
    expect(await screen.findByText('Code entry locked after 5 wrong tries — deliver with a photo')).toBeTruthy();
    expect(screen.queryByLabelText('Customer OTP')).toBeNull();
    expect(
      screen.queryByText('Ask the customer for the OTP. No OTP? Take a photo of the delivered material.'),
    ).toBeNull();
    // The code typed before the lock no longer counts as proof, so a photo is needed to turn the
    // button on.
    expect(enabled('Mark delivered')).toBe(false);

    backend.on('POST', '/erp/deliveries/41/status', { body: {} });
    await tap('📷 Add photo');
    await tap('Mark delivered');
    await waitFor(() => expect(backend.calls('POST', '/erp/deliveries/41/status')).toHaveLength(2));
    const sent = backend.last('POST', '/erp/deliveries/41/status');
    // The rejected code must not go along with the photo, even though it was typed on this same
    // screen.
    expect(sent.fields).toEqual([
      ['status', 'delivered'],
      ['lat', '19.07'],
      ['lng', '72.99'],
    ]);
    expect(sent.files).toHaveLength(1);
  });

  // A photo does not excuse a wrong code: the step is still refused, and the driver has to clear
  // the field. The screen must not clear it by itself.
  test("a wrong code with a photo: the server's sentence shows and the code stays to be cleared", async () => {
    await openDetail({ status: 'dispatched' });
    fireEvent.changeText(screen.getByLabelText('Customer OTP'), '111111');
    await tap('📷 Add photo');
    backend.on('POST', '/erp/deliveries/41/status', {
      status: 422,
      body: { error: 'Wrong code. Clear the code to deliver with the photo.' },
    });
    await tap('Mark delivered');
    expect(await screen.findByText('Wrong code. Clear the code to deliver with the photo.')).toBeTruthy();
    expect(screen.getByDisplayValue('111111')).toBeTruthy();
  });
});
