/*
 * Drives the approvals screen through the router against a fake backend and checks both what the
 * cards show and which requests go out. The setup before each test signs in a manager, serves
 * three waiting documents and accepts decisions; a test then replaces or holds a route before the
 * tap that uses it. A stored decision makes the screen load the list again, so the list reply
 * registered at that moment decides what is shown next. Cards are addressed by their position
 * among buttons of one name, which shifts when a card's reason is open. The voice recorder is one
 * mock shared by the tests, so its call count is cleared each time.
 */
import { OWNER, quietDiagnostics, signedIn } from '@/test/screens/harness';

import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { FlatList, RefreshControl } from 'react-native';

import type { ErpApprovalRow, ErpApprovalsReply, Partly } from '@/contract/replies';
import { fakeBackendPerTest, type RecordedRequest } from '@/test/fakeBackend';
import { pressTwice } from '@/test/screens/press';
import { settle } from '@/test/screens/settle';
import { propsOf } from '@/test/screens/props';

// Jest lifts this call above the imports, so the factory may not use imported names; it loads the
// fake store itself with requireActual.
jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);
/**
 * The "mock" prefix is required: Jest refuses a lifted mock factory that refers to an outer
 * variable named otherwise. Nothing is really recorded: each step resolves at once, and ending
 * gives a fixed file path.
 */
const mockRecorder = {
  requestPermission: jest.fn(async () => true),
  setRecordingMode: jest.fn(async () => undefined),
  begin: jest.fn(async () => undefined),
  end: jest.fn(async () => 'file:///cache/why.m4a'),
};
// The hook returns the same object on each call, so a test can count recorder calls across cards
// and renders. The object is read when the hook runs, not when the mock is set up.
jest.mock('@/platform/recorder', () => ({ useRecorder: () => mockRecorder }));

const backend = fakeBackendPerTest();

const MANAGER = { ...OWNER, id: 2, name: 'Priya Sharma', role: 'manager', erp_perms: { inventory: 'edit' } };

type Doc = Partly<ErpApprovalRow>;
/** Fields as an older or odder backend may send them (ids and amounts as text, none for a role): outside the reply's type on purpose. */
const asSent = (fields: Record<string, unknown>) => fields as Doc;

/**
 * The extra fields are spread last, so they override the defaults. An explicit null or 0 therefore
 * replaces the amount of 25500, while a field left out keeps its default.
 */
const doc = (id: number, doc_type: string, extra: Doc = {}): Doc => ({
  id,
  doc_type,
  amount: 25500,
  summary: `Summary ${id}`,
  requested_by_name: 'Ramesh Kumar',
  created_at: '2025-06-09 09:45:00',
  approver_role: 'manager',
  ...extra,
});
/**
 * The order matters: the first three are the default list, and tests pick cards by index. Ids are
 * index plus one, so card 1 is document 2. The odd values cover an amount as text, 0, null and
 * empty, an id as text, and a missing approver role.
 */
const DOCS = [
  doc(1, 'grn', { summary: 'GRN-1003 · Konkan Steel Traders · against PO-1102 · 1 item' }),
  doc(2, 'purchase_order', asSent({ approver_role: 'owner', amount: '416000' })),
  asSent({ ...doc(3, 'sales_invoice', { amount: 0 }), id: '3', approver_role: null }),
  doc(4, 'vendor_payment', { amount: null }),
  doc(5, 'expense'),
  doc(6, 'sales_return'),
  doc(7, 'purchase_return'),
  doc(8, 'stock_transfer', asSent({ amount: '' })),
];

beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/me', { body: MANAGER });
  // Tests register this route again to change what the next load returns. Left alone, it keeps
  // returning these three documents even after one is decided.
  backend.on('GET', '/erp/approvals', { body: { pending: DOCS.slice(0, 3) } });
  backend.on('POST', '/erp/approvals/:id', { body: { approval: {} } });
  // Clears the recorded calls but keeps the implementation, so ending a recording still gives a
  // path and the count starts at 0 in each test.
  mockRecorder.end.mockClear();
});

/**
 * Waits for the first document's summary, so a test that replaces the list before calling this
 * must keep that document in its first page.
 */
async function open() {
  renderRouter('./screens', { initialUrl: '/erp/approvals' });
  await screen.findByText('GRN-1003 · Konkan Steel Traders · against PO-1102 · 1 item');
  await settle();
}

const buttons = (name: string) => screen.getAllByRole('button', { name });
/**
 * A missing accessibilityState counts as neither disabled nor busy, so the tests can compare plain
 * booleans.
 */
const state = (el: { props: { accessibilityState?: { disabled?: boolean; busy?: boolean } } }) => ({
  disabled: !!el.props.accessibilityState?.disabled,
  busy: !!el.props.accessibilityState?.busy,
});
const fields = (r: RecordedRequest | undefined) => r?.fields ?? [];
/**
 * Decisions are registered with an :id pattern but looked up by the real path, so a request sent
 * for the wrong document is not counted here.
 */
const sent = (id: number) => backend.calls('POST', `/erp/approvals/${id}`);
/**
 * Matches the button both idle and recording, since its label changes between the two. getByRole
 * throws on a second match, so this also relies on one reason being open at a time.
 */
const voice = () => screen.getByRole('button', { name: /^(🎤|⏺)/ });
// Cards in order: the GRN (1), the purchase order (2), the sales bill (3).
const approve = (card: number) => fireEvent.press(buttons('Approve')[card]);
/**
 * The index counts only cards still showing "Reject". The card with its reason open shows "Confirm
 * reject" instead and drops out: with card 0 open, index 1 is card 2.
 */
const reject = (card: number) => fireEvent.press(buttons('Reject')[card]);

test('each card: the title of its type, the amount when there is one, who raised it, when and at which level', async () => {
  backend.on('GET', '/erp/approvals', { body: { pending: DOCS } });
  renderRouter('./screens', { initialUrl: '/erp/approvals' });
  expect(await screen.findByRole('header', { name: 'Approvals (8)' })).toBeTruthy();
  const titles = ['Goods received', 'Purchase order', 'Sales bill', 'Vendor payment', 'Expense', 'Sales return'];
  // A stock transfer has no title of its own here, so the raw type is what the card shows.
  for (const title of [...titles, 'Purchase return', 'stock_transfer']) expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText('₹4,16,000')).toBeTruthy();
  // No amount shown for 0, none or empty: five of the eight have one.
  expect(screen.getAllByText(/^₹/)).toHaveLength(5);
  // Seven of eight: all but the purchase order, whose approver is the owner. The sales bill has no
  // approver role and is counted here, so a missing role reads as the manager level.
  expect(screen.getAllByText('Ramesh Kumar · 09-06-2025 · Manager approval')).toHaveLength(7);
  expect(screen.getByText('Ramesh Kumar · 09-06-2025 · Boss approval')).toBeTruthy();
  expect(buttons('Reject')).toHaveLength(8);
  expect(screen.queryByPlaceholderText('Reason — write or record')).toBeNull();
});

test('the title counts once the list is in; the last document decided leaves "Nothing waiting for approval"', async () => {
  // Holding the reply keeps the screen in its loading state long enough to see the title without a
  // count.
  const slow = backend.hold('GET', '/erp/approvals');
  renderRouter('./screens', { initialUrl: '/erp/approvals' });
  expect(await screen.findByRole('header', { name: 'Approvals' })).toBeTruthy();
  await waitFor(() => expect(backend.calls('GET', '/erp/approvals')).toHaveLength(1));
  void slow.release({ body: { pending: [DOCS[0]] } });
  await settle();
  expect(screen.getByRole('header', { name: 'Approvals (1)' })).toBeTruthy();
  // Must be in place before the approval, because the reload that follows the decision reads this
  // reply.
  backend.on('GET', '/erp/approvals', { body: { pending: [] } });
  approve(0);
  expect(await screen.findByText('Nothing waiting for approval')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Approvals (0)' })).toBeTruthy();
});

test('a failed list says why, with Retry', async () => {
  backend.on('GET', '/erp/approvals', { status: 403, body: { error: 'Only managers can do this' } });
  renderRouter('./screens', { initialUrl: '/erp/approvals' });
  expect(await screen.findByText('Only managers can do this')).toBeTruthy();
  backend.on('GET', '/erp/approvals', { body: { pending: [DOCS[0]] } });
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('Goods received')).toBeTruthy();
});

test('"Approve" on a closed card sends approve 1 with empty remarks and no voice; the list is loaded again', async () => {
  await open();
  approve(1);
  await waitFor(() => expect(sent(2)).toHaveLength(1));
  expect(fields(sent(2)[0])).toEqual([
    ['approve', '1'],
    ['remarks', ''],
  ]);
  expect(sent(2)[0].files).toEqual([]);
  // One load from opening the screen and one after the decision.
  await waitFor(() => expect(backend.calls('GET', '/erp/approvals')).toHaveLength(2));
});

describe('rejecting', () => {
  test('"Reject" opens the reason on that card only; "Confirm reject" needs a reason and sends it', async () => {
    await open();
    reject(1);
    expect(screen.getAllByPlaceholderText('Reason — write or record')).toHaveLength(1);
    expect(screen.getByPlaceholderText('Reason — write or record').props.maxLength).toBe(500);
    expect(buttons('Reject')).toHaveLength(2);
    const confirm = () => screen.getByRole('button', { name: 'Confirm reject' });
    expect(state(confirm()).disabled).toBe(true);
    // Ordinary spaces, then a zero-width space and joiner. JavaScript's trim does not remove the
    // zero-width ones, so a check built on trim alone would accept a reason nobody can see.
    for (const blank of ['   ', '\u200b\u200d']) {
      fireEvent.changeText(screen.getByPlaceholderText('Reason — write or record'), blank);
      expect(state(confirm()).disabled).toBe(true);
    }
    fireEvent.changeText(screen.getByPlaceholderText('Reason — write or record'), 'Rate above the agreed one');
    // Two presses must still give one request; the length check below proves it once the reason
    // has closed.
    pressTwice(confirm());
    await waitFor(() => expect(screen.queryByPlaceholderText('Reason — write or record')).toBeNull());
    expect(sent(2)).toHaveLength(1);
    expect(fields(sent(2)[0])).toEqual([
      ['approve', '0'],
      ['remarks', 'Rate above the agreed one'],
    ]);
  });

  test('a spoken reason alone is enough; while it records, neither decision can go', async () => {
    await open();
    reject(0);
    expect(voice()).toHaveProperty('props.accessibilityLabel', '🎤 Explain by voice');
    fireEvent.press(voice());
    await settle();
    expect(screen.getByText('⏺ Stop 0:00')).toBeTruthy();
    expect(state(screen.getByRole('button', { name: 'Confirm reject' })).disabled).toBe(true);
    // The recording blocks both decisions on its own card, while the next card can still be
    // approved.
    expect(state(buttons('Approve')[0]).disabled).toBe(true);
    expect(state(buttons('Approve')[1]).disabled).toBe(false);
    fireEvent.press(voice());
    await settle();
    expect(screen.getByText('🎤 Recorded 0:00 · again')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm reject' }));
    await waitFor(() => expect(sent(1)).toHaveLength(1));
    // The typed reason stays empty, since the recording stands in for it. The duration is sent as
    // text, and is '0' because start and stop follow each other directly.
    expect(fields(sent(1)[0])).toEqual([
      ['approve', '0'],
      ['remarks', ''],
      ['voice_duration', '0'],
    ]);
    expect(sent(1)[0].files?.map((f) => [f.name, f.type])).toEqual([['voice_note', 'audio/mp4']]);
  });

  test('"Approve" with the reason open sends no reason and no recording', async () => {
    await open();
    reject(2);
    fireEvent.changeText(screen.getByPlaceholderText('Reason — write or record'), 'Discount too high');
    fireEvent.press(voice());
    await settle();
    fireEvent.press(voice());
    await settle();
    // The open card keeps its "Approve" button, so unlike "Reject" this index does not shift. The
    // document's id came as the text '3' and still gives the path ending in 3.
    approve(2);
    await waitFor(() => expect(sent(3)).toHaveLength(1));
    expect(fields(sent(3)[0])).toEqual([
      ['approve', '1'],
      ['remarks', ''],
    ]);
    expect(sent(3)[0].files).toEqual([]);
  });

  test('a recording belongs to its card: moving the reason to another card drops it, a running one too', async () => {
    await open();
    reject(0);
    fireEvent.press(voice());
    await settle();
    fireEvent.press(voice());
    await settle();
    expect(screen.getByText('🎤 Recorded 0:00 · again')).toBeTruthy();
    // With the first card open, the remaining "Reject" buttons are the purchase order and the
    // sales bill, so index 1 opens the sales bill. Once that one is open, the same index further
    // down means the purchase order.
    reject(1);
    await settle();
    expect(screen.getByText('🎤 Explain by voice')).toBeTruthy();
    expect(state(screen.getByRole('button', { name: 'Confirm reject' })).disabled).toBe(true);
    // Recording on the second card, the reason moves to the third: stopped and thrown away.
    fireEvent.press(voice());
    await settle();
    expect(screen.getByText('⏺ Stop 0:00')).toBeTruthy();
    reject(1);
    await settle();
    // One end for the finished recording on the first card, and one for the recording still
    // running when the reason moved. Without the second, the microphone would be left on.
    expect(mockRecorder.end).toHaveBeenCalledTimes(2);
    expect(screen.getByText('🎤 Explain by voice')).toBeTruthy();
    expect(state(screen.getByRole('button', { name: 'Confirm reject' })).disabled).toBe(true);
  });

  test('a failed decision keeps the reason and the recording, and says why', async () => {
    // Replaces the accepting reply from the setup, so the decision reaches the backend and is
    // refused there.
    backend.on('POST', '/erp/approvals/:id', { status: 500, body: { error: 'Injected fault' } });
    await open();
    reject(0);
    fireEvent.changeText(screen.getByPlaceholderText('Reason — write or record'), 'Short by 20 bags');
    fireEvent.press(voice());
    await settle();
    fireEvent.press(voice());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm reject' }));
    expect(await screen.findByText('Injected fault')).toBeTruthy();
    expect(screen.getByDisplayValue('Short by 20 bags')).toBeTruthy();
    expect(screen.getByText('🎤 Recorded 0:00 · again')).toBeTruthy();
  });
});

describe('cards decided side by side', () => {
  test('each card is busy on its own; a finished request clears only its own; a busy card takes no second decision', async () => {
    await open();
    // The hold is placed before the tap, so the request is caught; waiting for its arrival then
    // proves that it is in flight before the next step.
    const first = backend.hold('POST', '/erp/approvals/1');
    approve(0);
    await act(async () => void (await first.arrived));
    const second = backend.hold('POST', '/erp/approvals/2');
    approve(1);
    await act(async () => void (await second.arrived));
    expect([state(buttons('Approve')[0]).busy, state(buttons('Approve')[1]).busy]).toEqual([true, true]);
    expect(state(buttons('Reject')[0]).disabled).toBe(true);
    expect(state(buttons('Approve')[2]).busy).toBe(false);
    // A second tap on the card in flight sends nothing.
    pressTwice(buttons('Approve')[0]);
    // Released in the opposite order to the taps. A single busy flag shared by the cards, or one
    // that remembers only the latest request, would fail the next check.
    void second.release();
    await settle();
    // The reload still returns all three documents, so the decided card stays in the list and the
    // indexes do not move.
    expect([state(buttons('Approve')[0]).busy, state(buttons('Approve')[1]).busy]).toEqual([true, false]);
    void first.release();
    await settle();
    expect(state(buttons('Approve')[0]).busy).toBe(false);
    expect([sent(1).length, sent(2).length]).toEqual([1, 1]);
  });

  test('a finished decision closes the reason only if it is still open on the card decided', async () => {
    await open();
    reject(0);
    fireEvent.changeText(screen.getByPlaceholderText('Reason — write or record'), 'Wrong vendor');
    // Holding the decision leaves time to move the reason elsewhere before the reply comes back.
    const held = backend.hold('POST', '/erp/approvals/1');
    fireEvent.press(screen.getByRole('button', { name: 'Confirm reject' }));
    await act(async () => void (await held.arrived));
    // Meanwhile the reason moves to the sales bill (the second "Reject": the first card shows "Confirm reject").
    reject(1);
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Reason — write or record'), 'Ask for 5% only');
    void held.release();
    await settle();
    // The late reply belongs to the first card. Closing whichever reason is open at that moment
    // would lose the text typed for the sales bill.
    expect(screen.getByDisplayValue('Ask for 5% only')).toBeTruthy();
    expect(screen.getAllByPlaceholderText('Reason — write or record')).toHaveLength(1);
    expect(fields(sent(1)[0])).toEqual([
      ['approve', '0'],
      ['remarks', 'Wrong vendor'],
    ]);
  });
});

test('a long waiting list: the title counts every document; the next page comes near the end', async () => {
  // The reply depends on the query: without a cursor it is the first page with 'a2' as the next
  // cursor, with one it is the last page. The total is 240 on both, so the title cannot come from
  // counting the 3 loaded rows.
  backend.on('GET', '/erp/approvals', (req) =>
    req.query.some(([k]) => k === 'cursor')
      ? {
          body: {
            pending: [doc(90, 'expense', { summary: 'The oldest claim left' })],
            next: null,
            total: 240,
          } satisfies Partly<ErpApprovalsReply>,
        }
      : { body: { pending: DOCS.slice(0, 3), next: 'a2', total: 240 } satisfies Partly<ErpApprovalsReply> },
  );
  await open();
  expect(screen.getByRole('header', { name: 'Approvals (240)' })).toBeTruthy();
  // Picks the list by its end handler, in case other lists are rendered. The handler is called
  // directly because no real scrolling happens in the test renderer.
  const list = screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.onEndReached)!;
  await act(() => propsOf(list).onEndReached({ distanceFromEnd: 10 }));
  expect(await screen.findByText('The oldest claim left')).toBeTruthy();
  expect(backend.last('GET', '/erp/approvals').query).toEqual([['cursor', 'a2']]);
});

describe('decided elsewhere, or stored with the reload lost', () => {
  test.each([
    ['already decided', { status: 409, body: { error: 'This document was already approved' } }],
    ['no longer waiting', { status: 409, body: { error: 'This bill is no longer waiting for approval' } }],
  ])('a document %s: the list reloads and its place says so, with no error', async (_n, refusal) => {
    await open();
    backend.on('POST', '/erp/approvals/2', refusal);
    // The reload no longer contains document 2, as if someone else had decided it. Registered
    // before the tap because the refusal itself triggers the reload.
    backend.on('GET', '/erp/approvals', { body: { pending: [DOCS[0], DOCS[2]] } });
    approve(1);
    expect(await screen.findByText('Already decided')).toBeTruthy();
    expect(screen.queryByText(refusal.body.error)).toBeNull();
    expect(screen.getByRole('header', { name: 'Approvals (2)' })).toBeTruthy();
    // Checks position as well as text: the notice stands between its old neighbours, though the
    // reply holds only those two. The title counts 2, so the notice is not counted as waiting.
    expect(
      screen.getAllByText(/^(Already decided|Goods received|Sales bill)$/).map((t) => propsOf(t).children),
    ).toEqual(['Goods received', 'Already decided', 'Sales bill']);
    // Pulling down starts afresh.
    await act(async () => void propsOf(screen.UNSAFE_getByType(RefreshControl)).onRefresh());
    await waitFor(() => expect(screen.queryByText('Already decided')).toBeNull());
  });

  test('a stored decision whose reload fails: the card goes at once, the line says so, and Retry mends it', async () => {
    await open();
    // Only the reload fails; the decision is still accepted. The card must go on the strength of
    // the stored decision, which takes the title from 3 to 2 without a new list.
    backend.on('GET', '/erp/approvals', { status: 500, body: { error: 'Injected fault' } });
    approve(0);
    expect(await screen.findByText('Saved — could not refresh')).toBeTruthy();
    expect(screen.queryByText('Goods received')).toBeNull();
    expect(screen.getByRole('header', { name: 'Approvals (2)' })).toBeTruthy();
    // A second tap cannot go to the decided card: it has gone.
    expect(screen.getAllByRole('button', { name: 'Approve' })).toHaveLength(2);
    backend.on('GET', '/erp/approvals', { body: { pending: [DOCS[1]] } });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getByRole('header', { name: 'Approvals (1)' })).toBeTruthy());
    expect(screen.queryByText('Saved — could not refresh')).toBeNull();
    // Retry loads the list again and does not repeat the decision, which is already stored.
    expect(sent(1)).toHaveLength(1);
  });
});
