/*
 * Opens the recovery screen through the router against a fake backend, then checks the text on it
 * and the requests it made. The set-up signs a collector in and answers the dues path with three
 * customers. A test that needs other data registers a new answer for the same path, which takes
 * the place of the earlier one, so that must happen before the render, refresh or Retry meant to
 * receive it. Amounts come as text in some answers and as numbers in others, and the screen has to
 * show both alike.
 */
import { OWNER, quietDiagnostics, signedIn } from '@/test/screens/harness';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { FlatList } from 'react-native';

import { sqlDate } from '@/core/format';
import type { DueRow, DuesPageReply, Partly } from '@/contract/replies';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { C } from '@/ui/theme';
import { propsOf } from '@/test/screens/props';

// Jest lifts this call above the imports, so the factory can't use names imported here and loads
// the fake with requireActual inside itself.
jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);

const backend = fakeBackendPerTest();

const COLLECTOR = {
  ...OWNER,
  id: 5,
  name: 'Meena Iyer',
  role: 'collector',
  company_name: 'Tolvin Trade Centre',
  erp_perms: { recovery: 'edit' },
};

/**
 * A whole number of days from now, 86400000 being one day in milliseconds. Due dates built from
 * the clock keep their meaning whenever the tests run: day(-1) is overdue and day(0) is not.
 */
const day = (offset: number) => sqlDate(new Date(Date.now() + offset * 86400000));
/**
 * Turns the stored order into the displayed one: '2025-06-13' becomes '13-06-2025'.
 */
const dmy = (ymd: string) => ymd.split('-').reverse().join('-');

/** Fields as an older or odder backend may send them (amounts as text, no due date): outside the reply's type on purpose. */
const asSent = <T = Partly<DueRow>,>(fields: Record<string, unknown>) => fields as T;

/**
 * One customer for each way a card can differ: overdue with its amount as text, due today with no
 * mobile, and no due date or follow-up at all.
 */
const DUES: Partly<DueRow>[] = [
  asSent({
    id: 1,
    name: 'Shree Ganesh Constructions',
    mobile: '+91 98201 45678',
    outstanding: '48750.4',
    oldest_due: day(-1),
    last_followup: { outcome: 'no_response', promise_date: null, promise_amount: null },
  }),
  asSent({
    id: 4,
    name: 'Deshmukh Infra Projects',
    mobile: null,
    outstanding: 86500,
    oldest_due: day(0),
    last_followup: { outcome: 'promise', promise_date: '2025-06-13', promise_amount: '40000' },
  }),
  asSent({
    id: 7,
    name: 'Balaji Tiles Centre',
    mobile: '9833445566',
    outstanding: 1000,
    oldest_due: null,
    last_followup: null,
  }),
];

beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/me', { body: COLLECTOR });
  // The total is the sum of the three rows, 48750.4 + 86500 + 1000 = 136250.4, sent as text. The
  // screen shows it without the paise and with Indian grouping, as ₹1,36,250.
  backend.on('GET', '/erp/recovery/my', {
    body: asSent<Partly<DuesPageReply>>({ items: DUES, next: null, count: 3, total: '136250.4' }),
  });
});

describe('the dues list', () => {
  test('summary from the start; each card with its due date, overdue mark and last follow-up', async () => {
    // Holding the reply keeps the screen in its first state long enough to see the zero summary.
    const gate = backend.hold('GET', '/erp/recovery/my');
    renderRouter('./screens', { initialUrl: '/erp/recovery' });
    expect(await screen.findByText('0 customers · total ₹0')).toBeTruthy();
    void gate.release();
    expect(await screen.findByText('3 customers · total ₹1,36,250')).toBeTruthy();

    expect(screen.getByText(`+91 98201 45678 · due ${dmy(day(-1))} · overdue`)).toBeTruthy();
    expect(screen.getByText('Last: no response')).toBeTruthy();
    // A string given to getByText must match the whole text, so this also proves that a customer
    // due today has no overdue mark and that a missing mobile leaves no separator behind.
    expect(screen.getByText(`due ${dmy(day(0))}`)).toBeTruthy();
    expect(screen.getByText('Last: promise → ₹40,000 on 13-06-2025')).toBeTruthy();
    expect(screen.getByText('9833445566')).toBeTruthy();
    // Red only when overdue.
    expect(screen.getByText('₹48,750')).toHaveStyle({ color: C.red });
    expect(screen.getByText('₹86,500')).toHaveStyle({ color: C.text });
  });

  test('the server searches the whole list once typing pauses: what it found, its count and total', async () => {
    // Both the plain list and the search use this path, so the answer is chosen by whether the
    // query carries q.
    backend.on('GET', '/erp/recovery/my', (req) =>
      req.query.some(([k]) => k === 'q')
        ? { body: { items: [DUES[0]], next: null, count: 1, total: 48750.4 } satisfies Partly<DuesPageReply> }
        : { body: asSent<Partly<DuesPageReply>>({ items: DUES, next: null, count: 3, total: '136250.4' }) },
    );
    renderRouter('./screens', { initialUrl: '/erp/recovery' });
    await screen.findByText('3 customers · total ₹1,36,250');
    // The three texts follow one another without a pause, so the first two must never reach the
    // backend.
    for (const text of ['9', '98', '98201 '])
      fireEvent.changeText(screen.getByPlaceholderText('Search customer'), text);
    expect(await screen.findByText('1 customers · total ₹48,750')).toBeTruthy();
    expect(screen.queryByText('Balaji Tiles Centre')).toBeNull();
    // One request for the word, blanks around it dropped.
    expect(backend.calls('GET', '/erp/recovery/my').map((r) => r.query)).toEqual([[], [['q', '98201']]]);
  });

  test('a long list: its count and total are the whole list’s; the next page comes near the end', async () => {
    const more = { ...DUES[2], id: 9, name: 'Later Customer' };
    backend.on('GET', '/erp/recovery/my', (req) =>
      req.query.some(([k]) => k === 'cursor')
        ? { body: { items: [more], next: null, count: 240, total: 900000 } satisfies Partly<DuesPageReply> }
        : { body: { items: DUES, next: 'n2', count: 240, total: 900000 } satisfies Partly<DuesPageReply> },
    );
    renderRouter('./screens', { initialUrl: '/erp/recovery' });
    expect(await screen.findByText('240 customers · total ₹9,00,000')).toBeTruthy();
    // The screen may hold other lists, so the one that loads further pages is found by its
    // handler. Calling that handler directly needs no scrolling or layout sizes.
    const list = screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.onEndReached)!;
    await act(() => propsOf(list).onEndReached({ distanceFromEnd: 10 }));
    expect(await screen.findByText('Later Customer')).toBeTruthy();
    // The next value of the first page goes back unchanged as the cursor.
    expect(backend.last('GET', '/erp/recovery/my').query).toEqual([['cursor', 'n2']]);
  });

  test('a search that finds nothing says so, not "No dues 🎉"', async () => {
    backend.on('GET', '/erp/recovery/my', (req) =>
      req.query.some(([k]) => k === 'q')
        ? { body: { items: [], next: null, count: 0, total: 0 } satisfies Partly<DuesPageReply> }
        : { body: { items: DUES, next: null, count: 3, total: 136250 } satisfies Partly<DuesPageReply> },
    );
    renderRouter('./screens', { initialUrl: '/erp/recovery' });
    await screen.findByText('3 customers · total ₹1,36,250');
    // The blanks around the word are left out of the message too.
    fireEvent.changeText(screen.getByPlaceholderText('Search customer'), ' zzz ');
    expect(await screen.findByText("No match for 'zzz'")).toBeTruthy();
    expect(screen.queryByText('No dues 🎉')).toBeNull();
  });

  test('nothing found: "No dues 🎉"; a card opens the customer', async () => {
    backend.on('GET', '/erp/recovery/my', {
      body: { items: [], next: null, count: 0, total: 0 } satisfies Partly<DuesPageReply>,
    });
    renderRouter('./screens', { initialUrl: '/erp/recovery' });
    expect(await screen.findByText('No dues 🎉')).toBeTruthy();
    expect(screen.getByText('0 customers · total ₹0')).toBeTruthy();
    // The new answer has to be in place before the refresh, or the list would load empty again.
    backend.on('GET', '/erp/recovery/my', {
      body: { items: DUES, next: null, count: 3, total: 136250 } satisfies Partly<DuesPageReply>,
    });
    fireEvent(screen.UNSAFE_getAllByType(FlatList)[0], 'refresh');
    fireEvent.press(await screen.findByLabelText('Balaji Tiles Centre'));
    // The path ends in the row's id, 7, not in its position in the list.
    await waitFor(() => expect(screen).toHavePathname('/erp/customer/7'));
  });

  test('a failed first load says why and offers Retry', async () => {
    backend.on('GET', '/erp/recovery/my', { status: 403, body: { error: 'You need view rights for recovery' } });
    renderRouter('./screens', { initialUrl: '/erp/recovery' });
    expect(await screen.findByText('You need view rights for recovery')).toBeTruthy();
    backend.on('GET', '/erp/recovery/my', {
      body: { items: [], next: null, count: 0, total: 0 } satisfies Partly<DuesPageReply>,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No dues 🎉')).toBeTruthy();
  });
});
