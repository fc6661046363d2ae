/*
 * Renders the expense route through the router against a fake backend and a fake camera, and
 * checks both what is drawn and what is posted. Before each test a field salesperson is signed in
 * and serve() registers the wallet, claims, trips and vehicles; replies meant for the first load
 * must be registered before the route renders. open() then waits for a claim row, and the tests
 * type, pick chips and press through small lookup helpers. Sent forms are read back from the fake
 * backend as ordered field pairs, files and headers.
 */
import { OWNER, quietDiagnostics, signedIn } from '@/test/screens/harness';

import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type {
  AdvanceWalletRow,
  AdvancesReply,
  ClaimReply,
  ClaimsReply,
  ExpenseClaimRow,
  MileageGpsReply,
  Partly,
  TripRow,
  VehicleRow,
} from '@/contract/replies';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { pressTwice } from '@/test/screens/press';
import { settle } from '@/test/screens/settle';
import { C } from '@/ui/theme';
import { propsOf } from '@/test/screens/props';

// Jest's Babel transform hoists this call above the imports, so the factory cannot use imported
// names and loads the fake through jest.requireActual.
jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);
// takePicture has no result of its own here; beforeEach gives it one. Permission is granted in all
// tests.
jest.mock('@/platform/camera', () => ({
  camera: { requestPermission: jest.fn(async () => true), takePicture: jest.fn() },
}));
/**
 * This path has to resolve to the same module as the mocked '@/platform/camera', so that the
 * jest.fn held here is the one the screen calls.
 */
const camera = (jest.requireMock('../../../platform/camera') as { camera: { takePicture: jest.Mock } }).camera;

const backend = fakeBackendPerTest();

const STAFF = { ...OWNER, id: 3, name: 'Arjun Patel', role: 'field_sales', erp_perms: { sales: 'view' } };
/** Fields as an older or odder backend may send them (numbers and flags as text): outside the reply's type on purpose. */
const asSent = <T,>(fields: Record<string, unknown>) => fields as T;

/**
 * Become the category chips; they arrive in the same reply as the claims, so a failed claims load
 * takes them away too.
 */
const CATEGORIES = ['Fuel', 'Food', 'Travel'];
/**
 * Three claims in three states with different gaps: the mileage one has km but no merchant, the
 * fuel one sends its amount as text, and the food one leaves km out altogether.
 */
const CLAIMS: Partly<ExpenseClaimRow>[] = [
  {
    id: 6,
    kind: 'mileage',
    km: 46,
    category: 'Mileage',
    merchant: '',
    amount: 161,
    exp_date: '2025-06-07',
    status: 'pending_approval',
    verify_note: 'Matches the GPS km',
  },
  asSent({
    id: 5,
    kind: 'expense',
    km: null,
    category: 'Fuel',
    merchant: 'Indian Oil, Vashi',
    amount: '640',
    exp_date: '2025-06-09',
    status: 'pending_verification',
    verify_note: null,
  }),
  {
    id: 3,
    kind: 'expense',
    category: 'Food',
    merchant: '',
    amount: 1200,
    exp_date: '2025-06-01',
    status: 'rejected',
    verify_note: 'A family dinner',
  },
];
/**
 * Dates, budget and spent are the same for all trips, so their detail lines are identical and can
 * be counted. spent is text on purpose: '1450' still has to be drawn as ₹1,450.
 */
const trip = (id: number, destination: string, status: string) =>
  asSent<Partly<TripRow>>({
    id,
    destination,
    status,
    from_date: '2025-06-12',
    to_date: '2025-06-14',
    budget_total: 12000,
    spent: '1450',
  });
/**
 * One trip more than the list shows. Surat is approved but sixth, so it appears as a chip of the
 * claim card and not in the list.
 */
const TRIPS = [
  trip(1, 'Pune', 'approved'),
  trip(2, 'Alibaug', 'pending_approval'),
  trip(3, 'Goa', 'rejected'),
  trip(4, 'Nashik', 'approved'),
  trip(5, 'Lonavala', 'closed'),
  trip(6, 'Surat', 'approved'),
];
/**
 * The text '0' is truthy in JavaScript, so a plain truth test of is_active would offer the second
 * vehicle as well. The rate '3.5' must still multiply as a number.
 */
const VEHICLES = [
  asSent<Partly<VehicleRow>>({ id: 1, name: 'Honda Activa', rate_per_km: '3.5', is_active: 1 }),
  asSent<Partly<VehicleRow>>({ id: 2, name: 'Bajaj Pulsar', rate_per_km: 3, is_active: '0' }),
];

let shots = 0;
/**
 * Registers the four replies the screen loads from. Calling it again replaces them: with another
 * wallet before rendering, or to bring the backend back after failures.
 */
function serve(
  wallet: Partly<AdvanceWalletRow> = {
    label: 'Advance wallet',
    advances: 15000,
    claims: 633,
    pending_claims: 2251,
    balance: 14367,
  },
) {
  backend.on('GET', '/erp/expenses', { body: { categories: CATEGORIES, items: CLAIMS } satisfies Partly<ClaimsReply> });
  // The second wallet is there to show that just the first one is drawn.
  backend.on('GET', '/erp/advances', {
    body: { wallets: [wallet, { label: 'Second wallet' }] } satisfies Partly<AdvancesReply>,
  });
  backend.on('GET', '/erp/trips', { body: TRIPS });
  backend.on('GET', '/erp/vehicles', { body: VEHICLES });
}
beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/me', { body: STAFF });
  serve();
  backend.on('GET', '/erp/mileage/gps', { body: { km: 12.4 } satisfies MileageGpsReply });
  backend.on('POST', '/erp/expenses', { status: 201, body: { expense: { id: 9 } } satisfies Partly<ClaimReply> });
  shots = 0;
  // mockReset drops the calls and the implementation left by the test before. The literal is
  // evaluated top to bottom, so ++shots in uri runs first and fileName reads the same number: the
  // first picture is bill-1.jpg in both.
  camera.takePicture.mockReset().mockImplementation(async () => ({
    uri: `file:///bill-${++shots}.jpg`,
    fileName: `bill-${shots}.jpg`,
    mimeType: 'image/jpeg',
  }));
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const chip = (name: string | RegExp) => screen.getByRole('radio', { name });
/**
 * A button without a disabled state counts as enabled. A missing button throws in getByRole, so
 * false means that it is there and off.
 */
const enabled = (name: string) => !propsOf(button(name)).accessibilityState?.disabled;
const type = (placeholder: string, value: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), value);
/**
 * Climbs from the text to the nearest ancestor with a background colour, flattening each style
 * because React Native also accepts arrays. With no such ancestor the result is undefined, which
 * matches no tint.
 */
const background = (text: string) => {
  let node = screen.getByText(text).parent;
  while (node && !StyleSheet.flatten(propsOf(node).style)?.backgroundColor) node = node.parent;
  return node ? StyleSheet.flatten(propsOf(node).style)?.backgroundColor : undefined;
};

/**
 * Waits for the fuel claim, matched loosely because its row also holds the category. The tests
 * read the wallet and trips straight afterwards, so they rely on settle() for the other replies.
 */
async function open() {
  renderRouter('./screens', { initialUrl: '/erp/expense' });
  await screen.findByText('Indian Oil, Vashi', { exact: false });
  await settle();
}

test('wallet, trips and claims as they are', async () => {
  await open();
  expect(screen.getByRole('header', { name: 'Expenses' })).toBeTruthy();
  expect(screen.getByText('Advance wallet')).toBeTruthy();
  expect(screen.queryByText('Second wallet')).toBeNull();
  expect(screen.getByText('Advance ₹15,000 · approved claims ₹633 · waiting ₹2,251')).toBeTruthy();
  // The first five trips whatever their state.
  // The first five trips whatever their state; approved ones are also chips of the claim card.
  const shown = (d: string) => screen.queryAllByText(d).length;
  // Pune and Nashik count 2, once in the list and once as a chip. Alibaug, Goa and Lonavala are
  // listed without a chip; Surat is a chip alone.
  expect(['Pune', 'Alibaug', 'Goa', 'Nashik', 'Lonavala', 'Surat'].map(shown)).toEqual([2, 1, 1, 2, 1, 1]);
  // One detail line for each listed trip, so the length also proves the limit of five.
  expect(screen.getAllByText('12-06-2025 – 14-06-2025 · budget ₹12,000 · spent ₹1,450')).toHaveLength(5);
  expect(screen.getByText('🛵 46 km')).toBeTruthy();
  expect(screen.getByText('07-06-2025 · With boss · Matches the GPS km')).toBeTruthy();
  // The claim's amber badge, and the Alibaug trip's.
  expect(screen.getAllByText('Waiting approval').map((b) => StyleSheet.flatten(propsOf(b).style).color)).toEqual([
    C.amber,
    C.amber,
  ]);
  expect(screen.getByText('Fuel · Indian Oil, Vashi')).toBeTruthy();
  expect(screen.getByText('09-06-2025 · With accounts')).toBeTruthy();
  // A state the status table does not know: a grey badge reading the key.
  expect(screen.getByText('pending_verification')).toBeTruthy();
  expect(StyleSheet.flatten(propsOf(screen.getByText('pending_verification')).style).color).toBe(C.muted);
  expect(screen.getByText('01-06-2025 · Rejected · A family dinner')).toBeTruthy();
  expect(screen.getByText('₹1,200')).toBeTruthy();
});

// The balance is rounded before its sign decides: -0.4 becomes 0 and stays green without a minus
// sign, while -0.6 becomes -1 and turns red as ₹1 owed. The text '-1798' has to behave like the
// number.
test.each([
  [-0.4, C.greenSoft, '₹0 left'],
  [-0.6, C.redSoft, '₹1 owed to you'],
  [0, C.greenSoft, '₹0 left'],
  ['-1798', C.redSoft, '₹1,798 owed to you'],
  [14367, C.greenSoft, '₹14,367 left'],
])('a balance of %p tints the wallet %s and says what is left: %s', async (balance, tint, left) => {
  // Has to run before open(), since the wallet is read when the screen loads.
  serve(asSent({ label: 'Advance wallet', advances: 0, claims: 0, pending_claims: 0, balance }));
  await open();
  expect(background('Advance wallet')).toBe(tint);
  expect(screen.getByText(left)).toBeTruthy();
});

describe('an expense', () => {
  test('needs a category and an amount above 0; sends the fields in order with its bills', async () => {
    await open();
    expect(enabled('Send to accounts')).toBe(false);
    type('Amount (₹)', '650.50');
    // An amount alone is not enough; the button comes on with the category.
    expect(enabled('Send to accounts')).toBe(false);
    fireEvent.press(chip('Fuel'));
    expect(enabled('Send to accounts')).toBe(true);
    // Zero switches the button off again although the category is still picked.
    type('Amount (₹)', '0');
    expect(enabled('Send to accounts')).toBe(false);
    type('Amount (₹)', '650.50');
    type('Merchant / shop', 'HP Pump');
    fireEvent.press(chip('UPI'));
    fireEvent(screen.getByLabelText('Claim reimbursement (I paid)'), 'valueChange', false);
    // Only approved trips can take a claim.
    expect(screen.getByText('Against trip (optional)')).toBeTruthy();
    // Alibaug still waits for approval: its name is in the trips list, but no radio chip carries
    // it.
    expect(screen.queryByRole('radio', { name: 'Alibaug' })).toBeNull();
    fireEvent.press(chip('Nashik'));
    type('Description', 'Site visit');
    // 650.50 is above ₹500, so without this photo the claim would be held back. settle() lets the
    // picture reach the form before the send.
    fireEvent.press(button('📷 Bill photo'));
    await settle();
    // Two taps must make a single request, which the count of POST calls below proves.
    pressTwice(button('Send to accounts'));
    await waitFor(() => expect(screen.getByText('✓ Sent to accounts for checking')).toBeTruthy());
    expect(backend.calls('POST', '/erp/expenses')).toHaveLength(1);
    const sent = backend.last('POST', '/erp/expenses');
    // The comparison covers order as well as content. The amount goes exactly as typed, the empty
    // paid_to is sent rather than left out, the switch turned off becomes '0', and Nashik becomes
    // its id, 4.
    expect(sent.fields).toEqual([
      ['kind', 'expense'],
      ['category', 'Fuel'],
      ['amount', '650.50'],
      ['merchant', 'HP Pump'],
      ['paid_to', ''],
      ['mode', 'upi'],
      ['reimburse', '0'],
      ['notes', 'Site visit'],
      ['trip_id', '4'],
    ]);
    expect(sent.files?.map((f) => [f.name, f.filename])).toEqual([['bills[]', 'bill-1.jpg']]);
    // Texts and photos go; the kind, category, mode, switch and trip stay.
    expect(screen.getByPlaceholderText('Amount (₹)').props.value).toBe('');
    expect(screen.getByPlaceholderText('Merchant / shop').props.value).toBe('');
    expect(screen.getByPlaceholderText('Description').props.value).toBe('');
    expect(screen.queryByLabelText('Photo 1')).toBeNull();
    expect(propsOf(chip('Fuel')).accessibilityState.checked).toBe(true);
    expect(propsOf(chip('UPI')).accessibilityState.checked).toBe(true);
    expect(propsOf(chip('Nashik')).accessibilityState.checked).toBe(true);
    // The first load plus one reload after the send: a new claim changes the claims and the
    // wallet. The trips are not asked for again.
    expect(backend.calls('GET', '/erp/expenses')).toHaveLength(2);
    expect(backend.calls('GET', '/erp/advances')).toHaveLength(2);
    expect(backend.calls('GET', '/erp/trips')).toHaveLength(1);
    // The next claim goes with them as they were left, the switch too.
    type('Amount (₹)', '80');
    fireEvent.press(button('Send to accounts'));
    await waitFor(() => expect(backend.calls('POST', '/erp/expenses')).toHaveLength(2));
    expect(backend.last('POST', '/erp/expenses').fields).toEqual([
      ['kind', 'expense'],
      ['category', 'Fuel'],
      ['amount', '80'],
      ['merchant', ''],
      ['paid_to', ''],
      ['mode', 'upi'],
      ['reimburse', '0'],
      ['notes', ''],
      ['trip_id', '4'],
    ]);
  });

  // The limit is checked on pressing, not by switching the button off: 500.01 can be tapped and is
  // answered with the sentence, while exactly 500 passes.
  test('above ₹500 without a bill photo: the sentence under the photos, nothing sent; ₹500 itself needs none', async () => {
    await open();
    fireEvent.press(chip('Food'));
    type('Amount (₹)', '500.01');
    fireEvent.press(button('Send to accounts'));
    expect(await screen.findByText('Add a photo of the bill: it is needed above ₹500')).toBeTruthy();
    expect(backend.calls('POST', '/erp/expenses')).toHaveLength(0);
    // The photo clears the sentence and the claim goes.
    fireEvent.press(button('📷 Bill photo'));
    await settle();
    expect(screen.queryByText('Add a photo of the bill: it is needed above ₹500')).toBeNull();
    fireEvent.press(button('Send to accounts'));
    await waitFor(() => expect(backend.calls('POST', '/erp/expenses')).toHaveLength(1));
    await screen.findByText('✓ Sent to accounts for checking');
    // Food is still picked from the claim before, so the amount is all that this second claim
    // needs.
    type('Amount (₹)', '500');
    fireEvent.press(button('Send to accounts'));
    await waitFor(() => expect(backend.calls('POST', '/erp/expenses')).toHaveLength(2));
    // files may be absent when nothing is attached, hence the fallback to an empty list.
    expect(backend.last('POST', '/erp/expenses').files ?? []).toEqual([]);
  });

  test('texts carry the lengths the server takes', async () => {
    await open();
    expect(screen.getByPlaceholderText('Merchant / shop').props.maxLength).toBe(100);
    expect(screen.getByPlaceholderText('Paid to (person)').props.maxLength).toBe(100);
    expect(screen.getByPlaceholderText('Description').props.maxLength).toBe(500);
  });

  // The form has its photo, so the screen's own check passes and the sentence shown can only come
  // from the 422 reply.
  test('a failed send keeps the form and its bill photos, says why, and the next tap is the same claim', async () => {
    backend.on('POST', '/erp/expenses', {
      status: 422,
      body: { error: 'Add a photo of the bill: it is needed above ₹500' },
    });
    await open();
    fireEvent.press(chip('Food'));
    type('Amount (₹)', '900');
    fireEvent.press(button('📷 Bill photo'));
    await settle();
    fireEvent.press(button('Send to accounts'));
    expect(await screen.findByText('Add a photo of the bill: it is needed above ₹500')).toBeTruthy();
    expect(screen.getByDisplayValue('900')).toBeTruthy();
    expect(screen.getByLabelText('Photo 1')).toBeTruthy();
    expect(screen.queryByText('✓ Sent to accounts for checking')).toBeNull();
    // The key has to survive the failure. A new key on the second tap would make it look like a
    // second claim instead of a repeat of the first.
    const key = backend.last('POST', '/erp/expenses').headers['idempotency-key'];
    fireEvent.press(button('Send to accounts'));
    await waitFor(() => expect(backend.calls('POST', '/erp/expenses')).toHaveLength(2));
    expect(backend.last('POST', '/erp/expenses').headers['idempotency-key']).toBe(key);
  });
});

describe('a mileage claim', () => {
  // Opens the screen and switches it to the mileage form. Replies that differ from the defaults
  // have to be registered before this call.
  async function mileage() {
    await open();
    fireEvent.press(chip('🛵 Mileage (km)'));
  }

  test('only active vehicles; the meter gives the km when both readings are filled', async () => {
    await mileage();
    expect(chip('Honda Activa · ₹3.5/km')).toBeTruthy();
    expect(screen.queryByText(/Bajaj Pulsar/)).toBeNull();
    expect(enabled('Send to accounts')).toBe(false);
    fireEvent.press(chip('Honda Activa · ₹3.5/km'));
    // Without meter readings the typed km count: 300 × 3.5 = 1,050.
    type('…or km travelled', '300');
    expect(screen.getByText('300 km × ₹3.5 = ₹1,050')).toBeTruthy();
    type('Meter start', '500');
    type('Meter end', '480');
    // Both readings: the km typed is hidden and counts for nothing; a meter going back gives no claim.
    expect(screen.queryByPlaceholderText('…or km travelled')).toBeNull();
    expect(screen.queryByText(/ km × ₹/)).toBeNull();
    expect(enabled('Send to accounts')).toBe(false);
    // 542.5 − 500 gives 42.5 km, and 42.5 × 3.5 = 148.75 is shown as ₹149.
    type('Meter end', '542.5');
    expect(screen.getByText('42.5 km × ₹3.5 = ₹149')).toBeTruthy();
    fireEvent.press(button('Send to accounts'));
    await waitFor(() => expect(backend.calls('POST', '/erp/expenses')).toHaveLength(1));
    // The 300 typed earlier is not sent, since both readings are there. Without a picked trip the
    // trip_id field is left out.
    expect(backend.last('POST', '/erp/expenses').fields).toEqual([
      ['kind', 'mileage'],
      ['vehicle_id', '1'],
      ['odo_start', '500'],
      ['odo_end', '542.5'],
      ['notes', ''],
    ]);
  });

  // With one reading there is no distance to work out, so the typed km decide: 35 × 3.5 = 122.5,
  // shown as ₹123. The GPS figure is sent beside them as gps_km and does not replace them.
  test('the meter start alone with km travelled sends both; the GPS km go along and read "tap to get" after', async () => {
    await mileage();
    fireEvent.press(chip('Honda Activa · ₹3.5/km'));
    type('Meter start', '500');
    type('…or km travelled', '35');
    expect(screen.getByText('35 km × ₹3.5 = ₹123')).toBeTruthy();
    fireEvent.press(button('📍 GPS km today: tap to get'));
    expect(await screen.findByText('📍 GPS km today: 12.4')).toBeTruthy();
    fireEvent.press(chip('Pune'));
    fireEvent.press(button('📷 Meter photo'));
    await settle();
    fireEvent.press(button('Send to accounts'));
    await screen.findByText('✓ Sent to accounts for checking');
    const sent = backend.last('POST', '/erp/expenses');
    expect(sent.fields).toEqual([
      ['kind', 'mileage'],
      ['vehicle_id', '1'],
      ['odo_start', '500'],
      ['km', '35'],
      ['gps_km', '12.4'],
      ['notes', ''],
      ['trip_id', '1'],
    ]);
    // Meter photos travel under the same field name as bill photos.
    expect(sent.files?.map((f) => f.name)).toEqual(['bills[]']);
    // The GPS km belong to the claim just sent, so they are dropped along with the meter reading,
    // while the vehicle stays picked.
    expect(screen.getByText('📍 GPS km today: tap to get')).toBeTruthy();
    expect(screen.getByPlaceholderText('Meter start').props.value).toBe('');
    expect(propsOf(chip('Honda Activa · ₹3.5/km')).accessibilityState.checked).toBe(true);
  });

  test('no active vehicle: the line to ask accounts, and nothing can be sent', async () => {
    // Replaces the default list with the inactive vehicle alone; the screen must treat that like
    // an empty list.
    backend.on('GET', '/erp/vehicles', { body: [VEHICLES[1]] });
    await mileage();
    expect(screen.getByText('No vehicle added yet — ask accounts to add your vehicle and rate.')).toBeTruthy();
    // The km are filled in, so the missing vehicle is what keeps the button off.
    type('…or km travelled', '20');
    expect(enabled('Send to accounts')).toBe(false);
  });

  // Both halves of the form keep their own values; the switch changes which half is drawn and
  // empties neither.
  test('switching the kind keeps what was typed under either', async () => {
    await open();
    fireEvent.press(chip('Travel'));
    type('Amount (₹)', '240');
    fireEvent.press(chip('🛵 Mileage (km)'));
    type('…or km travelled', '18');
    fireEvent.press(chip('🧾 Expense / bill'));
    expect(screen.getByDisplayValue('240')).toBeTruthy();
    fireEvent.press(chip('🛵 Mileage (km)'));
    expect(screen.getByDisplayValue('18')).toBeTruthy();
  });

  test('a failed GPS request says why in the error line', async () => {
    backend.on('GET', '/erp/mileage/gps', { network: true });
    await mileage();
    fireEvent.press(button('📍 GPS km today: tap to get'));
    expect(await screen.findByText('No internet connection')).toBeTruthy();
  });
});

// open() cannot be used here, because it waits for a claim row that never comes. Each error text
// carries its path, so the message found is known to be the claims' own.
test('failed loads leave their parts away; the claims offer Retry', async () => {
  for (const path of ['/erp/expenses', '/erp/advances', '/erp/trips', '/erp/vehicles'])
    backend.on('GET', path, { status: 500, body: { error: `No ${path}` } });
  renderRouter('./screens', { initialUrl: '/erp/expense' });
  expect(await screen.findByText('No /erp/expenses')).toBeTruthy();
  expect(screen.queryByText('Advance wallet')).toBeNull();
  // The categories come with the claims, so their heading goes when that load fails.
  expect(screen.queryByText('Category')).toBeNull();
  expect(screen.queryByText('My trips')).toBeNull();
  fireEvent.press(chip('🛵 Mileage (km)'));
  // A failed vehicle load reads the same as having no active vehicle.
  expect(screen.getByText('No vehicle added yet — ask accounts to add your vehicle and rate.')).toBeTruthy();
  // The backend has to answer again before Retry is pressed. The role lookup also fails on a
  // second match, so there is exactly one Retry on the screen.
  serve();
  fireEvent.press(button('Retry'));
  expect(await screen.findByText('Fuel · Indian Oil, Vashi')).toBeTruthy();
});
