/*
 * Opens the stock screen on a fake clock and checks its rows, its search and low-stock filter, and
 * its paging. The set-up installs the fake timers before anything is rendered, so the search delay
 * runs on the clock that pause moves forward. The tests then read the recorded requests through
 * loads and query to see what was asked for and how often. Answers are swapped by registering the
 * same path again, and that order matters most where an old reply arrives after a newer one.
 */
import { OWNER, quietDiagnostics, signedIn } from '@/test/screens/harness';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { FlatList, StyleSheet } from 'react-native';

import type { Partly, StockItemRow, StockPageReply } from '@/contract/replies';
import { fakeBackendPerTest, type RecordedRequest } from '@/test/fakeBackend';
import { C } from '@/ui/theme';
import { propsOf } from '@/test/screens/props';

jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);

const backend = fakeBackendPerTest();

/** Fields as an older or odder backend may send them: outside the reply's type on purpose. */
function asSent(fields: Record<string, unknown>) {
  return fields as Partly<StockItemRow>;
}

const SALES = { ...OWNER, id: 6, name: 'Vikram Singh', role: 'sales', erp_perms: { sales: 'view', inventory: 'edit' } };

const PPC = {
  id: 1,
  name: 'PPC Cement 50 kg',
  qty: 455,
  unit: 'bag',
  low: false,
  sku: 'CEM-PPC-50',
  category_name: 'Cement',
  rack: 'G-01',
  pending_delivery: 10,
  retail_price: 385,
} satisfies StockItemRow;
// Numbers and flags as text.
const WIRE = asSent({
  id: '2',
  name: 'Binding Wire 18 gauge',
  qty: '86.50',
  unit: 'kg',
  low: 1,
  sku: 'STL-BWIRE-18',
  category_name: 'Steel',
  rack: '',
  pending_delivery: '2.5',
  retail_price: '85',
});
/**
 * Every optional part is empty or zero, which leaves just the MRP for the second line.
 */
const BARE = {
  id: 3,
  name: 'Loose sand',
  qty: 0,
  unit: 'brass',
  low: true,
  sku: '',
  category_name: '',
  rack: '',
  pending_delivery: 0,
  retail_price: 6500,
} satisfies StockItemRow;

/** A reply holding the whole list; `next` and `total` when it is only a part. */
const page = (items: Partly<StockItemRow>[], next: string | null = null, total = items.length) =>
  ({ items, next, total }) satisfies Partly<StockPageReply>;
const loads = () => backend.calls('GET', '/erp/stock');
/**
 * Turns the list of pairs into an object, so a test can compare parameters without caring about
 * their order.
 */
const query = (r: RecordedRequest) => Object.fromEntries(r.query);
const search = () => screen.getByPlaceholderText('Search item, SKU or barcode');
/**
 * Moves the fake clock inside an async act, so state changes set off by the timers, and by
 * promises that follow them, are applied before the next check.
 */
const pause = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * A style may be a nested array, so it is flattened first to get the colour that wins.
 */
const colour = (text: string) => StyleSheet.flatten(propsOf(screen.getByText(text)).style).color;

beforeEach(() => {
  // Must come before the render: a timer started on the real clock would not move with pause.
  jest.useFakeTimers();
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/me', { body: SALES });
  backend.on('GET', '/erp/stock', { body: page([PPC, WIRE, BARE]) });
});
// Gives the real clock back even when a test fails, so fake time can't leak into what runs next.
afterEach(() => jest.useRealTimers());

/**
 * Waits for a row of the first answer, so a test starts with exactly one load made and counts its
 * own from the second.
 */
async function open() {
  renderRouter('./screens', { initialUrl: '/erp/stock' });
  await screen.findByText('PPC Cement 50 kg');
}

test('rows: quantity over the godowns (red when low), the second line without empty parts, to deliver, MRP', async () => {
  await open();
  expect(screen.getByRole('header', { name: 'Stock' })).toBeTruthy();
  expect(screen.getByText('Quantity is total of all godowns.')).toBeTruthy();
  expect(search().props.autoCapitalize).toBe('none');
  // The plain list asks with no query at all.
  expect(loads()[0].query).toEqual([]);
  expect(screen.getByText('455 bag')).toBeTruthy();
  expect(screen.getByText('CEM-PPC-50 · Cement · Rack G-01 · 10 to deliver · MRP ₹385')).toBeTruthy();
  expect(screen.getByText('86.5 kg')).toBeTruthy();
  expect(screen.getByText('STL-BWIRE-18 · Steel · 2.5 to deliver · MRP ₹85')).toBeTruthy();
  // No SKU, category or rack, nothing to deliver: the line starts with the MRP.
  expect(screen.getByText(' · MRP ₹6,500')).toBeTruthy();
  // The wire's low flag is the number 1 and still has to colour it red, just as true does for the
  // sand.
  expect([colour('455 bag'), colour('86.5 kg'), colour('0 brass')]).toEqual([C.text, C.red, C.red]);
});

test('search goes 250 ms after the last keystroke; the low chip at once, keeping the search', async () => {
  await open();
  // Each keystroke comes 100 ms after the last and starts the wait afresh. After 'cem' the clock
  // moves 100 + 149 = 249 ms with no request, and one more millisecond completes the 250.
  for (const text of ['c', 'ce', 'cem']) {
    fireEvent.changeText(search(), text);
    await pause(100);
  }
  await pause(149);
  expect(loads()).toHaveLength(1);
  await pause(1);
  await waitFor(() => expect(loads()).toHaveLength(2));
  expect(query(loads()[1])).toEqual({ q: 'cem' });

  fireEvent.press(screen.getByRole('radio', { name: 'Low stock' }));
  await waitFor(() => expect(loads()).toHaveLength(3));
  expect(query(loads()[2])).toEqual({ q: 'cem', low: '1' });
  fireEvent.press(screen.getByRole('radio', { name: 'All items' }));
  await waitFor(() => expect(loads()).toHaveLength(4));
  expect(query(loads()[3])).toEqual({ q: 'cem' });
  // A quiet second shows that no search timer was left over to send the same request again.
  await pause(1000);
  expect(loads()).toHaveLength(4);
});

test('only the newest text’s answer is shown; the list shown stays until it comes', async () => {
  await open();
  // Holds the request for 'ppc' open so that the later search can be answered first.
  const slow = backend.hold('GET', '/erp/stock');
  fireEvent.changeText(search(), 'ppc');
  await pause(250);
  // The held request must have arrived before the answer is replaced, otherwise 'ppc' could get
  // the reply meant for 'wire'.
  await act(async () => void (await slow.arrived));
  backend.on('GET', '/erp/stock', { body: page([WIRE]) });
  fireEvent.changeText(search(), 'wire');
  await pause(250);
  await waitFor(() => expect(screen.queryByText('PPC Cement 50 kg')).toBeNull());
  expect(screen.getByText('Binding Wire 18 gauge')).toBeTruthy();
  // The older search is answered last, with a row that would show if the screen took whichever
  // reply came latest.
  void slow.release({ body: page([PPC]) });
  // Gives the late reply time to be handled, so finding no cement row means it was ignored and not
  // merely still on its way.
  await pause(10);
  expect(screen.queryByText('PPC Cement 50 kg')).toBeNull();
  expect(screen.getByText('Binding Wire 18 gauge')).toBeTruthy();
});

test('"No items" for an empty answer; a failed first load says why, with Retry', async () => {
  backend.on('GET', '/erp/stock', { status: 403, body: { error: 'You need view rights for inventory or sales' } });
  renderRouter('./screens', { initialUrl: '/erp/stock' });
  expect(await screen.findByText('You need view rights for inventory or sales')).toBeTruthy();
  backend.on('GET', '/erp/stock', { body: page([]) });
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('No items')).toBeTruthy();
  // Odd data draws nothing and breaks nothing.
  backend.on('GET', '/erp/stock', { body: { rows: 'none' } });
  fireEvent.changeText(search(), 'x');
  await pause(250);
  // The refused load, the Retry and this search make three.
  await waitFor(() => expect(loads()).toHaveLength(3));
  expect(screen.getByText('No items')).toBeTruthy();
});

test('a long list: "50 of 2,271 — search to narrow", the next page near the end, the low list complete', async () => {
  // Builds n rows with running ids and names: many(300, 12) gives Item 300 to Item 311.
  const many = (from: number, n: number, extra: Partly<StockItemRow> = {}) =>
    Array.from({ length: n }, (_, i) => ({ ...PPC, id: from + i, name: `Item ${from + i}`, ...extra }));
  backend.on('GET', '/erp/stock', (req) => {
    const q = query(req);
    // The low list comes in two pages, 50 rows and then 12, which together reach its total of 62.
    // The plain list stays at 50 of 2271.
    if (q.low)
      return {
        body: q.cursor ? page(many(300, 12, { low: true }), null, 62) : page(many(250, 50, { low: true }), 'l2', 62),
      };
    return { body: page(many(1, 50), 'p2', 2271) };
  });
  renderRouter('./screens', { initialUrl: '/erp/stock' });
  expect(await screen.findByText('50 of 2,271 — search to narrow')).toBeTruthy();

  fireEvent.press(screen.getByRole('radio', { name: 'Low stock' }));
  expect(await screen.findByText('50 of 62 — search to narrow')).toBeTruthy();
  // A function, not a stored value, because the list's props change with each load and must be
  // read afresh.
  const list = () => screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.onEndReached)!;
  await act(() => propsOf(list()).onEndReached({ distanceFromEnd: 10 }));
  // The last twelve low items come too, and with them all: the count line goes.
  await waitFor(() => expect(screen.queryByText(/search to narrow/)).toBeNull());
  // The next page has to repeat the filter along with the cursor, or it would continue a different
  // list.
  expect(query(loads().at(-1)!)).toEqual({ low: '1', cursor: 'l2' });
  expect(
    propsOf<{ data: { name: string }[] }>(list())
      .data.map((r) => r.name)
      .slice(-2),
  ).toEqual(['Item 310', 'Item 311']);
  expect(propsOf(list()).data).toHaveLength(62);
});
