/*
 * Walks through receiving goods against a purchase order: the list, the picked order's lines with
 * good and damaged quantities, and the receipt that is posted. beforeEach registers one list and a
 * detail reply for each of the orders 4, 2 and 5. open() waits for the list and pick() for an
 * order's detail, and both have to finish before quantities can be typed. The saved receipt is
 * read back from the fake backend, and the router shows where the screen went. The last group
 * covers late, repeated and failed detail requests.
 */
import { OWNER, quietDiagnostics, signedIn } from '@/test/screens/harness';

import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { Partly, PurchaseOrderLineRow, PurchaseOrderReply, PurchaseOrderRow } from '@/contract/replies';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { pressTwice } from '@/test/screens/press';
import { settle } from '@/test/screens/settle';
import { propsOf } from '@/test/screens/props';

jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);
// The picture function is empty here and gets its behaviour in beforeEach.
jest.mock('@/platform/camera', () => ({
  camera: { requestPermission: jest.fn(async () => true), takePicture: jest.fn() },
}));
/**
 * Reaches the mocked module by its relative path; it has to be the same file as the alias above,
 * or the screen would call another function.
 */
const camera = (jest.requireMock('../../../platform/camera') as { camera: { takePicture: jest.Mock } }).camera;

const backend = fakeBackendPerTest();

const STORE = { ...OWNER, id: 8, name: 'Ramesh Kumar', role: 'storekeeper', erp_perms: { inventory: 'edit' } };

/** Fields as an older or odder backend may send them (numbers as text): outside the reply's type on purpose. */
const asSent = <T,>(fields: Record<string, unknown>) => fields as T;

/**
 * The number is built from the id, padded to two digits: 4 gives PO-1104. extra is spread last, so
 * its fields win over the defaults.
 */
const po = (id: number, extra: Partly<PurchaseOrderRow> = {}): Partly<PurchaseOrderRow> => ({
  id,
  po_no: `PO-11${String(id).padStart(2, '0')}`,
  vendor_name: 'Shree Cement Agency',
  total: 70110,
  order_date: '2025-06-08',
  received: 0,
  qty: 220,
  status: 'approved',
  ...extra,
});
/**
 * One order for each status that matters: approved, partial and ordered are offered, received and
 * cancelled are not. The partial one has its quantities and total as text.
 */
const LIST = [
  po(4),
  po(
    2,
    asSent({ vendor_name: 'Konkan Steel Traders', status: 'partial', received: '2150', qty: '3150', total: '163500' }),
  ),
  po(5, { vendor_name: 'Aqua Pipes & Fittings', status: 'ordered', total: 101344 }),
  po(1, { vendor_name: 'Old Vendor', status: 'received' }),
  po(9, { vendor_name: 'Gone Traders', status: 'cancelled' }),
];

type Line = Partly<PurchaseOrderLineRow>;
const line = (id: number, name: string, extra: Line): Line => ({
  id,
  product_id: 100 + id,
  product_name: name,
  unit: 'bag',
  qty: 10,
  received_qty: 0,
  awaiting_qty: 0,
  rate: 315,
  ...extra,
});
/**
 * Each line gets its pending quantity in another way. White Cement has none from the server, so 40
 * − 15 = 25 is worked out from text values.
 */
const CEMENT = {
  id: 4,
  po_no: 'PO-1104',
  vendor_name: 'Shree Cement Agency',
  items: [
    line(11, 'PPC Cement 50 kg', { pending_qty: 10 }),
    // No pending_qty: ordered − received.
    line(12, 'White Cement 1 kg', asSent({ unit: 'pack', qty: '40', received_qty: '15', rate: '45.5' })),
    // The server says nothing is pending, whatever ordered − received gives.
    line(13, 'Wall Putty 40 kg', { qty: 30, pending_qty: 0, awaiting_qty: 30 }),
    line(14, 'Tile Adhesive 20 kg', asSent({ pending_qty: '6', awaiting_qty: '4' })),
  ],
} satisfies Partly<PurchaseOrderReply>;
/**
 * Ordered less received would give 1,000 here, but the server says 500, and 500 is what the screen
 * must show.
 */
const STEEL = {
  id: 2,
  po_no: 'PO-1102',
  vendor_name: 'Konkan Steel Traders',
  items: [line(21, 'TMT Bar Fe 550D 12 mm', { unit: 'kg', qty: 3000, received_qty: 2000, pending_qty: 500, rate: 51 })],
} satisfies Partly<PurchaseOrderReply>;
/**
 * Neither line can be received: one has 0 pending and the other less than 0. Both must be left
 * out.
 */
const ALL_WAITING = {
  id: 5,
  po_no: 'PO-1105',
  vendor_name: 'Aqua Pipes & Fittings',
  items: [
    line(31, 'CPVC Pipe 25 mm, 3 m', { pending_qty: 0, awaiting_qty: 120 }),
    line(32, 'Tank', { pending_qty: -2 }),
  ],
} satisfies Partly<PurchaseOrderReply>;

let shots = 0;
beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/me', { body: STORE });
  backend.on('GET', '/erp/purchase-orders', { body: LIST });
  backend.on('GET', '/erp/purchase-orders/4', { body: CEMENT });
  backend.on('GET', '/erp/purchase-orders/2', { body: STEEL });
  backend.on('GET', '/erp/purchase-orders/5', { body: ALL_WAITING });
  backend.on('POST', '/erp/grns', { status: 201, body: { id: 7, grn_no: 'GRN-1007', status: 'pending_approval' } });
  backend.on('GET', '/erp/meta', { body: { pending_approvals: 0 } });
  shots = 0;
  // Counts the pictures from 1 in each test. uri raises the counter and fileName, evaluated after
  // it, reads the same number.
  camera.takePicture.mockReset().mockImplementation(async () => ({
    uri: `file:///truck-${++shots}.jpg`,
    fileName: `truck-${shots}.jpg`,
    mimeType: 'image/jpeg',
  }));
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const enabled = (name: string) => !propsOf(button(name)).accessibilityState?.disabled;
/**
 * Each line has the same two inputs, so the product name in the label is what tells them apart.
 */
const good = (name: string) => screen.getByLabelText(`Good qty, ${name}`);
const damaged = (name: string) => screen.getByLabelText(`Damaged, ${name}`);

/**
 * The second wait is for a row of the list, so the orders are there before a test picks one.
 */
async function open() {
  renderRouter('./screens', { initialUrl: '/erp/receive' });
  await screen.findByText('Pick the purchase order the material came for.');
  await screen.findByText('PO-1104 · 08-06-2025 · received 0 / 220');
}

/**
 * The header can appear before the lines have loaded, so waiting for it is not enough; settle()
 * follows to let the detail in.
 */
async function pick(label: string, header: string) {
  fireEvent.press(screen.getByLabelText(label));
  await screen.findByRole('header', { name: header });
  await settle();
}

test('the list offers only approved, ordered and partly received POs', async () => {
  await open();
  expect(screen.getByRole('header', { name: 'Receive goods' })).toBeTruthy();
  expect(screen.getByText('₹70,110')).toBeTruthy();
  // Received and ordered come as text and are shown without digit grouping.
  expect(screen.getByText('PO-1102 · 08-06-2025 · received 2150 / 3150')).toBeTruthy();
  expect(screen.getByText('Aqua Pipes & Fittings')).toBeTruthy();
  expect(screen.queryByText('Old Vendor')).toBeNull();
  expect(screen.queryByText('Gone Traders')).toBeNull();
});

test('no PO to receive against says so; a failed list says why, with Retry', async () => {
  // The list fails on its first load, so this test renders by itself instead of through open().
  backend.on('GET', '/erp/purchase-orders', { status: 500, body: { error: 'Database is busy' } });
  renderRouter('./screens', { initialUrl: '/erp/receive' });
  expect(await screen.findByText('Database is busy')).toBeTruthy();
  // Retry succeeds, but the one order in the reply is already received and is filtered out, which
  // leaves the empty message and not the error.
  backend.on('GET', '/erp/purchase-orders', { body: [po(1, { status: 'received' })] });
  fireEvent.press(button('Retry'));
  expect(await screen.findByText('No approved purchase orders waiting')).toBeTruthy();
});

test('a picked PO: the lines still pending, each all good and none damaged, with what waits in other receipts', async () => {
  await open();
  await pick('Shree Cement Agency, PO-1104', 'PO-1104');
  expect(screen.getByText('Shree Cement Agency')).toBeTruthy();
  expect(screen.getByText('Pending 10 bag')).toBeTruthy();
  expect(screen.getByText('Pending 25 pack')).toBeTruthy();
  // The 4 waiting in another receipt are told apart from the pending 6 and are not taken off them
  // again.
  expect(screen.getByText('Pending 6 bag · 4 already in a GRN waiting approval')).toBeTruthy();
  expect(screen.queryByText('Wall Putty 40 kg')).toBeNull();
  // Good starts at the full pending quantity and damaged at 0, so an undisturbed delivery needs no
  // typing.
  expect([good('PPC Cement 50 kg').props.value, damaged('PPC Cement 50 kg').props.value]).toEqual(['10', '0']);
  expect(good('White Cement 1 kg').props.value).toBe('25');
  expect(good('PPC Cement 50 kg').props.keyboardType).toBe('decimal-pad');
  expect(screen.getByText('Stock is added after the manager approves this GRN.')).toBeTruthy();
  expect(screen.queryByRole('alert')).toBeNull();
});

// Each row gives the typing steps, the good quantity expected afterwards and the warning, or null
// for none. Damage lowers good only as far as the pending quantity requires: with 10 pending, 2
// damaged leaves 8, while good 5 with 3 damaged stays 5 because 8 still fits. Clearing the damage
// does not raise good again.
test.each<[string, [string, string][], string, string | null]>([
  ['2 damaged of 10: 8 good', [['damaged', '2']], '8', null],
  [
    '12 damaged: good goes to 0, never below',
    [['damaged', '12']],
    '0',
    'Good + damaged (12) is more than pending (10)',
  ],
  ['15 typed as good', [['good', '15']], '15', 'Good + damaged (15) is more than pending (10)'],
  [
    'good lowered first, then damage within the rest',
    [
      ['good', '5'],
      ['damaged', '3'],
    ],
    '5',
    null,
  ],
  [
    'damage taken back leaves good where it was',
    [
      ['damaged', '4'],
      ['damaged', ''],
    ],
    '6',
    null,
  ],
])('quantities: %s', async (_what, typing, goodAfter, warning) => {
  await open();
  await pick('Shree Cement Agency, PO-1104', 'PO-1104');
  // The steps run in the order given, since typing damage can change the good quantity that an
  // earlier step left.
  for (const [field, value] of typing)
    fireEvent.changeText((field === 'good' ? good : damaged)('PPC Cement 50 kg'), value);
  expect(good('PPC Cement 50 kg').props.value).toBe(goodAfter);
  if (warning) expect(screen.getByText(warning)).toBeTruthy();
  else expect(screen.queryByText(/is more than pending/)).toBeNull();
  // More than pending blocks saving.
  expect(enabled('Save GRN')).toBe(!warning);
});

test('"Save GRN" sends the PO, bill, notes, photos and only the lines receiving something; then the showroom home', async () => {
  await open();
  await pick('Shree Cement Agency, PO-1104', 'PO-1104');
  fireEvent.changeText(damaged('PPC Cement 50 kg'), '2');
  // Good and damaged are now both 0 on this line, so it must drop out of the receipt.
  fireEvent.changeText(good('White Cement 1 kg'), '0');
  fireEvent.changeText(good('Tile Adhesive 20 kg'), '2.5');
  fireEvent.changeText(screen.getByPlaceholderText('Vendor bill no.'), 'SCA/2301');
  fireEvent.changeText(screen.getByPlaceholderText('Notes (shortage, quality…)'), '2 bags torn');
  fireEvent.press(button('📷 Photo of material / bill'));
  await settle();
  // The first picture has settled before the second is taken, which keeps their numbers and order
  // certain.
  fireEvent.press(button('📷 Photo of material / bill'));
  await settle();
  expect(screen.getByLabelText('Photo 2')).toBeTruthy();
  // A double tap must still create a single receipt; the count below checks it.
  pressTwice(button('Save GRN'));
  await waitFor(() => expect(screen).toHavePathname('/erp'));
  expect(backend.calls('POST', '/erp/grns')).toHaveLength(1);
  const sent = backend.last('POST', '/erp/grns');
  // The indexes run without a gap: White Cement is skipped, so Tile Adhesive becomes items[1].
  // Wall Putty had nothing pending and is not sent either. The damaged 2 had already lowered the
  // good cement from 10 to 8.
  expect(sent.fields).toEqual([
    ['po_id', '4'],
    ['bill_no', 'SCA/2301'],
    ['notes', '2 bags torn'],
    ['items[0][product_id]', '111'],
    ['items[0][po_item_id]', '11'],
    ['items[0][qty]', '8'],
    ['items[0][damaged_qty]', '2'],
    ['items[0][rate]', '315'],
    ['items[1][product_id]', '114'],
    ['items[1][po_item_id]', '14'],
    ['items[1][qty]', '2.5'],
    ['items[1][damaged_qty]', '0'],
    ['items[1][rate]', '315'],
  ]);
  expect(sent.files?.map((f) => [f.name, f.filename])).toEqual([
    ['photos[]', 'truck-1.jpg'],
    ['photos[]', 'truck-2.jpg'],
  ]);
  expect(sent.headers['idempotency-key']).toMatch(/^[a-z0-9-]+$/);
});

// Starts at /home and pushes the showroom home, so that a real stack lies beneath the receive
// screen.
test('a saved GRN goes back to the showroom home beneath, which says its number; no second home in the stack', async () => {
  renderRouter('./screens', { initialUrl: '/home' });
  act(() => router.push('/erp'));
  fireEvent.press(await screen.findByText('Receive goods (GRN)'));
  await screen.findByText('PO-1104 · 08-06-2025 · received 0 / 220');
  await pick('Shree Cement Agency, PO-1104', 'PO-1104');
  fireEvent.press(button('Save GRN'));
  expect(await screen.findByText('GRN-1007 saved — waiting for approval')).toBeTruthy();
  expect(screen).toHavePathname('/erp');
  // Back from the showroom home leads where it was opened from.
  fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
  await waitFor(() => expect(screen).toHavePathname('/home'));
});

test('nothing to receive: "Save GRN" stays off; every pending line already waiting says where to approve it', async () => {
  await open();
  await pick('Konkan Steel Traders, PO-1102', 'PO-1102');
  expect(enabled('Save GRN')).toBe(true);
  // The line's damaged quantity is already 0, so clearing good leaves nothing to receive.
  fireEvent.changeText(good('TMT Bar Fe 550D 12 mm'), '0');
  expect(enabled('Save GRN')).toBe(false);
  fireEvent.press(button('Choose another PO'));
  await pick('Aqua Pipes & Fittings, PO-1105', 'PO-1105');
  expect(
    screen.getByText(
      'Everything on this PO is already entered in a GRN that is waiting for approval. Approve it in Approvals.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText(/^Pending/)).toBeNull();
  expect(enabled('Save GRN')).toBe(false);
});

// Good 10 and damaged 0 fit the 10 pending that the phone knows of, so the receipt does go out and
// the refusal comes from the server.
test('a refused receipt keeps everything typed and taken, and says why', async () => {
  backend.on('POST', '/erp/grns', {
    status: 422,
    body: { error: 'PPC Cement 50 kg: good + damaged (10) is more than pending (4)' },
  });
  await open();
  await pick('Shree Cement Agency, PO-1104', 'PO-1104');
  fireEvent.changeText(screen.getByPlaceholderText('Vendor bill no.'), 'SCA/2301');
  fireEvent.press(button('📷 Photo of material / bill'));
  await settle();
  fireEvent.press(button('Save GRN'));
  expect(await screen.findByText('PPC Cement 50 kg: good + damaged (10) is more than pending (4)')).toBeTruthy();
  expect(screen).toHavePathname('/erp/receive');
  expect(screen.getByDisplayValue('SCA/2301')).toBeTruthy();
  expect(screen.getByLabelText('Photo 1')).toBeTruthy();
  expect(good('PPC Cement 50 kg').props.value).toBe('10');
  // The retry is the same request.
  const first = backend.last('POST', '/erp/grns').headers['idempotency-key'];
  fireEvent.press(button('Save GRN'));
  await waitFor(() => expect(backend.calls('POST', '/erp/grns')).toHaveLength(2));
  expect(backend.last('POST', '/erp/grns').headers['idempotency-key']).toBe(first);
});

describe('picking', () => {
  test('the detail of the PO picked last is shown; the form is busy while it loads', async () => {
    await open();
    // Holds the reply back so that the state between the tap and the lines can be looked at.
    const slow = backend.hold('GET', '/erp/purchase-orders/4');
    fireEvent.press(screen.getByLabelText('Shree Cement Agency, PO-1104'));
    // Waits until the request has reached the backend, inside act so that the updates on the way
    // are applied.
    await act(async () => void (await slow.arrived));
    // The number is known from the list, so the header is there before the detail; the lines are
    // not, and saving stays off.
    expect(screen.getByRole('header', { name: 'PO-1104' })).toBeTruthy();
    expect(enabled('Save GRN')).toBe(false);
    expect(screen.queryByText(/^Pending/)).toBeNull();
    fireEvent.press(button('Choose another PO'));
    await pick('Konkan Steel Traders, PO-1102', 'PO-1102');
    expect(screen.getByText('Pending 500 kg')).toBeTruthy();
    // The reply for the first order arrives after the second was picked. It must not replace the
    // lines now on the screen.
    void slow.release();
    await settle();
    expect(screen.getByRole('header', { name: 'PO-1102' })).toBeTruthy();
    expect(screen.queryByText('PPC Cement 50 kg')).toBeNull();
  });

  // Going back to the list does not clear the form; picking a different order does.
  test('bill number, notes and photos stay with their PO: kept when it is picked again, cleared for another', async () => {
    await open();
    await pick('Shree Cement Agency, PO-1104', 'PO-1104');
    fireEvent.changeText(screen.getByPlaceholderText('Vendor bill no.'), 'SCA/2301');
    fireEvent.changeText(screen.getByPlaceholderText('Notes (shortage, quality…)'), 'Truck late');
    fireEvent.press(button('📷 Photo of material / bill'));
    await settle();
    fireEvent.press(button('Choose another PO'));
    await pick('Shree Cement Agency, PO-1104', 'PO-1104');
    expect(screen.getByDisplayValue('SCA/2301')).toBeTruthy();
    expect(screen.getByLabelText('Photo 1')).toBeTruthy();
    fireEvent.press(button('Choose another PO'));
    await pick('Konkan Steel Traders, PO-1102', 'PO-1102');
    expect(screen.getByPlaceholderText('Vendor bill no.').props.value).toBe('');
    expect(screen.getByPlaceholderText('Notes (shortage, quality…)').props.value).toBe('');
    expect(screen.queryByLabelText('Photo 1')).toBeNull();
  });

  test('without a network a PO picked before opens with the lines the phone kept; one never picked says why', async () => {
    await open();
    await pick('Konkan Steel Traders, PO-1102', 'PO-1102');
    fireEvent.press(button('Choose another PO'));
    backend.on('GET', '/erp/purchase-orders/2', { network: true });
    backend.on('GET', '/erp/purchase-orders/4', { network: true });
    // The detail was loaded once while the network worked, and those lines are used when the new
    // request fails.
    await pick('Konkan Steel Traders, PO-1102', 'PO-1102');
    expect(screen.getByText('Pending 500 kg')).toBeTruthy();
    expect(screen.queryByText('No internet connection')).toBeNull();
    // Proves that the second pick did ask the backend again and did not skip the request because
    // it had kept lines.
    expect(backend.calls('GET', '/erp/purchase-orders/2')).toHaveLength(2);
    fireEvent.press(button('Choose another PO'));
    fireEvent.press(screen.getByLabelText('Shree Cement Agency, PO-1104'));
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    // With no kept lines to fall back on, the screen returns to the list and shows the message
    // there.
    expect(screen.getByRole('header', { name: 'Receive goods' })).toBeTruthy();
  });

  // The list may be older than the order's real state: it still offers PO-1104, and the refusal
  // arrives when the order is opened.
  test('a PO that cannot be opened: its message on the list', async () => {
    backend.on('GET', '/erp/purchase-orders/4', {
      status: 409,
      body: { error: 'PO-1104 is received: there is nothing to receive against it' },
    });
    await open();
    fireEvent.press(screen.getByLabelText('Shree Cement Agency, PO-1104'));
    expect(await screen.findByText('PO-1104 is received: there is nothing to receive against it')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Receive goods' })).toBeTruthy();
  });
});
