/*
 * Drives one customer's recovery screen through the router and checks the balance, contact
 * buttons, follow-up form and payment form against a fake backend. The setup keeps the balance in
 * a shared variable: the statement reply reads it on each request and a payment lowers it, so a
 * fresh load shows the effect of a payment. Tests replace a reply before the step that triggers
 * its request, and most begin by opening the customer and waiting for the name in the header.
 * Phone and chat links are caught by a spy instead of being opened.
 */
import { OWNER, quietDiagnostics, signedIn } from '@/test/screens/harness';

import { Linking } from 'react-native';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';

import { quickDays } from '@/core/erp/dates';
import type { HistoryEntryRow, Partly, PaymentReply, StatementReply } from '@/contract/replies';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { settle } from '@/test/screens/settle';
import { propsOf } from '@/test/screens/props';

jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);

const backend = fakeBackendPerTest();

/**
 * The company name appears in the reminder text. Edit rights on recovery alone are enough for the
 * payment form, so tests without a profile of their own can record payments.
 */
const COLLECTOR = {
  ...OWNER,
  id: 5,
  name: 'Meena Iyer',
  role: 'collector',
  company_name: 'Tolvin Trade Centre',
  erp_perms: { recovery: 'edit' },
};

/**
 * A plain call with no promise; a test overrides only what it checks. Outcome and date defaults
 * show up in the expected texts, so changing them breaks those checks.
 */
const followup = (id: number, extra: Partly<HistoryEntryRow> = {}): Partly<HistoryEntryRow> => ({
  id,
  outcome: 'called',
  promise_date: null,
  promise_amount: null,
  note: '',
  by_name: 'Meena Iyer',
  created_at: '2025-06-02 10:00:00',
  ...extra,
});

/**
 * Shared between the statement and payment replies, and reset before each test so that one test's
 * payment does not lower the next one's balance.
 */
let closing = 48750;
let opened: jest.SpyInstance<Promise<unknown>, [url: string]>;
beforeEach(() => {
  closing = 48750;
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/me', { body: COLLECTOR });
  // A function rather than a fixed reply, so the balance is read when the request comes in. A
  // fixed object would go on showing 48750 after a payment.
  backend.on('GET', '/erp/statement', () => ({
    body: {
      party: { id: 7, name: 'Shree Ganesh Constructions', mobile: '+91 98201 45678' },
      closing,
    } satisfies Partly<StatementReply>,
  }));
  backend.on('GET', '/erp/recovery', {
    body: [
      followup(3, { outcome: 'no_response' }),
      followup(2, { outcome: 'promise', promise_date: '2025-06-05', promise_amount: 25000, note: 'Cheque' }),
    ],
  });
  backend.on('POST', '/erp/recovery', { status: 201, body: followup(9) });
  // The screen sends the amount as text, so it is converted first: 48750 less '1500' leaves 47250,
  // which the reply and the next statement both carry.
  backend.on('POST', '/erp/payments', (req) => {
    closing -= Number((req.body as { amount: string }).amount);
    return { status: 201, body: { closing } satisfies Partly<PaymentReply> };
  });
  // Stubbed so that no link leaves the test; the recorded calls give the exact addresses asked
  // for.
  opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  opened.mockClear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * The profile is merged one level deep, so passing erp_perms replaces the whole set of rights
 * instead of adding to it. The user reply is registered again before rendering, since the screen
 * reads it on start.
 */
async function open(profile: object = {}) {
  backend.on('GET', '/me', { body: { ...COLLECTOR, ...profile } });
  renderRouter('./screens', { initialUrl: '/erp/customer/7' });
  await screen.findByRole('header', { name: 'Shree Ganesh Constructions' });
  await settle();
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * A button without an accessibilityState counts as enabled.
 */
const enabled = (name: string) => !propsOf(button(name)).accessibilityState?.disabled;
async function tap(name: string, role: 'button' | 'radio' | 'tab' = 'button') {
  fireEvent.press(screen.getByRole(role, { name }));
  await settle();
}
/**
 * Months count from 0 in JavaScript, hence the added 1; padding turns 5 June 2025 into 05-06-2025,
 * the form the date field takes.
 */
const dmy = (d: Date) =>
  [d.getDate(), d.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-') + `-${d.getFullYear()}`;
const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);

describe('loading', () => {
  test('the statement and history for the id; the balance, call and reminder', async () => {
    await open();
    expect(backend.calls('GET', '/erp/statement')[0].query).toEqual([
      ['party', 'customer'],
      ['id', '7'],
    ]);
    expect(backend.calls('GET', '/erp/recovery')[0].query).toEqual([['customer_id', '7']]);
    expect(screen.getByText('Balance due')).toBeTruthy();
    expect(screen.getByText('₹48,750')).toBeTruthy();
    await tap('📞 Call +91 98201 45678');
    await tap('WhatsApp');
    // The call link keeps the plus sign and loses the spaces, while the chat link below has digits
    // only. The calls are recorded in tap order: phone first, chat second.
    expect(opened.mock.calls[0]).toEqual(['tel:+919820145678']);
    const url = new URL(opened.mock.calls[1][0]);
    expect(url.origin + url.pathname).toBe('https://wa.me/919820145678');
    expect(url.searchParams.get('text')).toBe(
      'Namaste Shree Ganesh Constructions, Tolvin Trade Centre ka ₹48,750 baaki hai. Kripya payment kar dijiye. Dhanyavaad.',
    );
  });

  // The third column is the number expected in the chat link, or null for no chat button; the
  // fourth is whether a call button shows. Ten digits gain 91, and a leading 0 is dropped first.
  // Seven digits can be called but not messaged, and five give neither button.
  test.each([
    ['a ten-digit number', '9820145678', '919820145678', true],
    ['a leading 0 before ten digits', '098201 45678', '919820145678', true],
    ['a number already with 91', '919820145678', '919820145678', true],
    ['a short number', '12345', null, false],
    ['a landline too short for chat', '2634112', null, true],
    ['no number', null, null, false],
  ])('%s: the messaging app and call buttons by what remains of the number', async (_what, mobile, chat, call) => {
    backend.on('GET', '/erp/statement', {
      body: { party: { name: 'Shree Ganesh Constructions', mobile }, closing } satisfies Partly<StatementReply>,
    });
    await open();
    expect(!!screen.queryByRole('button', { name: /^📞 Call/ })).toBe(call);
    expect(!!screen.queryByRole('button', { name: 'WhatsApp' })).toBe(chat !== null);
    if (chat) {
      await tap('WhatsApp');
      expect(new URL(opened.mock.calls[0][0]).pathname).toBe(`/${chat}`);
    }
  });

  test('a failed first load offers Retry; the history shows its first 15', async () => {
    backend.on('GET', '/erp/statement', { network: true });
    // Twenty entries against a display limit of 15, so entry 15 must show and entry 16 must not.
    backend.on('GET', '/erp/recovery', {
      body: Array.from({ length: 20 }, (_, i) => followup(i + 1, { note: `Call ${i + 1}` })),
    });
    renderRouter('./screens', { initialUrl: '/erp/customer/7' });
    expect(await screen.findByText('No internet connection')).toBeTruthy();
    // The name comes with the statement, so until one has loaded the title is the general word.
    expect(screen.getByRole('header', { name: 'Customer' })).toBeTruthy();
    backend.on('GET', '/erp/statement', {
      body: { party: { name: 'Shree Ganesh Constructions' }, closing } satisfies Partly<StatementReply>,
    });
    fireEvent.press(button('Retry'));
    await screen.findByRole('header', { name: 'Shree Ganesh Constructions' });
    await settle();
    expect(screen.getByText('Call 15 · Meena Iyer')).toBeTruthy();
    expect(screen.queryByText('Call 16 · Meena Iyer')).toBeNull();
  });
});

test('history lines: outcome text, the promise, the date and who', async () => {
  await open();
  expect(screen.getByText('no response')).toBeTruthy();
  expect(screen.getByText('promise → ₹25,000 on 05-06-2025')).toBeTruthy();
  expect(screen.getByText('Cheque · Meena Iyer')).toBeTruthy();
  // Both entries carry the default creation date. The promised day, 05-06-2025, is part of a
  // longer text and does not match.
  expect(screen.getAllByText('02-06-2025')).toHaveLength(2);
});

test('a payment in the history reads as money received, with its mode and reference', async () => {
  backend.on('GET', '/erp/recovery', {
    body: [
      {
        kind: 'payment',
        id: 4,
        outcome: 'paid',
        amount: 777,
        mode: 'upi',
        note: 'UTR 4411',
        by_name: 'Meena Iyer',
      } satisfies Partly<HistoryEntryRow>,
      followup(3, { outcome: 'no_response' }),
    ],
  });
  await open();
  expect(screen.getByText('paid ₹777 · UPI')).toBeTruthy();
  expect(screen.getByText('UTR 4411 · Meena Iyer')).toBeTruthy();
});

describe('logging a follow-up', () => {
  test('"Called" saves at once with an empty note; the history and balance load again', async () => {
    await open();
    expect(enabled('Save')).toBe(true);
    // Counted before saving, so the check below sees a new load instead of the one made on
    // opening.
    const loads = backend.calls('GET', '/erp/recovery').length;
    await tap('Save');
    expect(backend.last('POST', '/erp/recovery').body).toEqual({ customer_id: '7', outcome: 'called', note: '' });
    await waitFor(() => expect(backend.calls('GET', '/erp/recovery').length).toBeGreaterThan(loads));
    expect(backend.calls('GET', '/erp/statement').length).toBeGreaterThan(1);
  });

  test('"Will pay" needs a day within 90 days and an amount: the sentence shows under the field, nothing is sent', async () => {
    await open();
    await tap('Will pay', 'radio');
    expect(screen.getByText('Will pay on')).toBeTruthy();
    expect(screen.getByText('A reminder task is created for that day.')).toBeTruthy();
    expect(enabled('Save')).toBe(true);
    await tap('Save');
    expect(screen.getByText('The day they will pay is required')).toBeTruthy();
    // Takes the first and fourth quick choices. Their values are year first, so reversing the
    // parts gives the field's form: 2025-06-05 becomes 05-06-2025.
    const [tomorrow, , , week] = quickDays();
    await tap(week.label, 'radio');
    expect(screen.getByLabelText('Or date (DD-MM-YYYY)').props.value).toBe(week.value.split('-').reverse().join('-'));
    // Picking a day clears its sentence; the amount is still missing.
    expect(screen.queryByText(/^The day they will pay/)).toBeNull();
    await tap('Save');
    expect(screen.getByText('Amount is required')).toBeTruthy();
    const far = new Date();
    // One day past the 90-day limit, the nearest date that must be refused. setDate carries the
    // overflow into the next month or year.
    far.setDate(far.getDate() + 91);
    type('Or date (DD-MM-YYYY)', dmy(far));
    type('Amount', '25000');
    await tap('Save');
    expect(screen.getByText('The day they will pay must be from today to 90 days ahead')).toBeTruthy();
    // Covers the three refused saves so far: no day, no amount and a day too far ahead.
    expect(backend.calls('POST', '/erp/recovery')).toHaveLength(0);

    type('Or date (DD-MM-YYYY)', tomorrow.value.split('-').reverse().join('-'));
    type('Note', 'Cheque with the driver');
    await tap('Save');
    // The typed day goes out year first again, and the amount stays text. The refused attempts
    // left the form usable, so correcting the date is enough.
    expect(backend.last('POST', '/erp/recovery').body).toEqual({
      customer_id: '7',
      outcome: 'promise',
      promise_date: tomorrow.value,
      promise_amount: '25000',
      note: 'Cheque with the driver',
    });
    // Emptied after the save; the outcome stays.
    await waitFor(() => expect(screen.getByLabelText('Note').props.value).toBe(''));
    expect(screen.getByLabelText('Amount').props.value).toBe('');
  });

  test('a day and amount picked under "Will pay" are not sent with another outcome', async () => {
    await open();
    await tap('Will pay', 'radio');
    await tap('Tomorrow', 'radio');
    type('Amount', '9000');
    // The promise fields are still filled when the outcome changes, so the request must be built
    // from the chosen outcome and not from whatever the form holds.
    await tap('Called', 'radio');
    await tap('Save');
    expect(backend.last('POST', '/erp/recovery').body).toEqual({ customer_id: '7', outcome: 'called', note: '' });
  });

  test('a failed save says why and keeps what was typed', async () => {
    backend.on('POST', '/erp/recovery', { status: 400, body: { error: 'The promised day cannot be in the past' } });
    await open();
    await tap('Will pay', 'radio');
    await tap('Tomorrow', 'radio');
    type('Amount', '9000');
    type('Note', 'Maybe');
    await tap('Save');
    expect(await screen.findByText('The promised day cannot be in the past')).toBeTruthy();
    expect(screen.getByLabelText('Amount').props.value).toBe('9000');
    expect(screen.getByLabelText('Note').props.value).toBe('Maybe');
  });
});

describe('recording a payment', () => {
  test('an amount above 0 enables it; it sends mode and reference and the balance falls by the amount', async () => {
    await open();
    await tap('Will pay', 'radio');
    type('Amount', '9000');
    // The two tabs have separate amounts: 9000 typed as a promise must not turn up as cash
    // received, and must still be there on returning to the first tab.
    await tap('Got payment', 'tab');
    // The promised amount does not become money received.
    expect(screen.getByLabelText('Amount received').props.value).toBe('');
    // Empty, zero, not a number and negative: each must keep the button off, which differs from
    // the follow-up form, where "Save" stays on and explains what is missing.
    for (const amount of ['', '0', 'abc', '-5']) {
      type('Amount received', amount);
      expect(enabled('Save payment')).toBe(false);
    }
    type('Amount received', '1500');
    await tap('UPI', 'radio');
    type('UTR / cheque no.', 'UTR 5512');
    expect(screen.getByLabelText('UTR / cheque no.').props.maxLength).toBe(60);
    await tap('Save payment');
    expect(backend.last('POST', '/erp/payments').body).toEqual({
      direction: 'in',
      party_id: '7',
      amount: '1500',
      mode: 'upi',
      reference: 'UTR 5512',
    });
    expect(await screen.findByText('₹47,250')).toBeTruthy();
    expect(screen.getByLabelText('Amount received').props.value).toBe('');
    expect(screen.getByLabelText('UTR / cheque no.').props.value).toBe('');
    await tap('Log follow-up', 'tab');
    expect(screen.getByLabelText('Amount').props.value).toBe('9000');
  });

  // View rights on either module are not enough; edit rights on accounts open the form even when
  // recovery is view only.
  test.each([
    ['recovery view only', { recovery: 'view' }, false],
    ['recovery view, accounts view', { recovery: 'view', accounts: 'view' }, false],
    ['accounts edit', { recovery: 'view', accounts: 'edit' }, true],
  ])('%s: the payment form or the note that payments are not theirs', async (_who, perms, form) => {
    await open({ erp_perms: perms });
    await tap('Got payment', 'tab');
    expect(!!screen.queryByText("You can't record payments.")).toBe(!form);
    expect(!!screen.queryByRole('button', { name: 'Save payment' })).toBe(form);
  });

  test.each([
    ['the history shown', false],
    ['the history never loaded', true],
  ])(
    'stored with the reload failing (%s): the reply’s balance and payment show, and the line says so',
    async (_n, lost) => {
      // Set before opening, so in this case there is no loaded history to which the payment could
      // be added.
      if (lost) backend.on('GET', '/erp/recovery', { status: 500, body: { error: 'Injected fault' } });
      await open();
      await tap('Got payment', 'tab');
      type('Amount received', '777');
      // The balance in the reply is 48750 less 777, which is 47973. With both reloads failing
      // below, this reply is the only source for the new balance and the new history line.
      backend.on('POST', '/erp/payments', {
        status: 201,
        body: {
          payment: { id: 31, amount: 777, mode: 'cash', reference: '', paid_at: '2025-06-09 11:00:00' },
          closing: 47973,
        } satisfies PaymentReply,
      });
      // Replaced after the screen has opened and before the save, so the first statement loads
      // normally and only the reload fails.
      backend.on('GET', '/erp/statement', { status: 500, body: { error: 'Injected fault' } });
      backend.on('GET', '/erp/recovery', { network: true });
      await tap('Save payment');
      expect(await screen.findByText('Saved — could not refresh')).toBeTruthy();
      expect(screen.getByText('₹47,973')).toBeTruthy();
      expect(screen.getByText('paid ₹777 · Cash')).toBeTruthy();
      expect(screen.getByText('09-06-2025')).toBeTruthy();
      expect(screen.getByLabelText('Amount received').props.value).toBe('');
      // Retry loads both again; the payment is listed once.
      backend.on('GET', '/erp/statement', {
        body: { party: { id: 7, name: 'Shree Ganesh Constructions' }, closing: 47973 } satisfies Partly<StatementReply>,
      });
      // The reloaded history holds the same payment, id 31, that is already shown from the reply.
      // The count of one below proves that the two are not listed side by side.
      backend.on('GET', '/erp/recovery', {
        body: [
          {
            kind: 'payment',
            id: 31,
            outcome: 'paid',
            amount: 777,
            mode: 'cash',
            note: '',
            by_name: 'Meena Iyer',
          } satisfies Partly<HistoryEntryRow>,
        ],
      });
      await tap('Retry');
      await waitFor(() => expect(screen.queryByText('Saved — could not refresh')).toBeNull());
      expect(screen.getAllByText('paid ₹777 · Cash')).toHaveLength(1);
      // Retry repeats the loads only. Sending the payment again would take the money off the
      // balance twice.
      expect(backend.calls('POST', '/erp/payments')).toHaveLength(1);
    },
  );

  test('a double tap records one payment', async () => {
    await open();
    await tap('Got payment', 'tab');
    type('Amount received', '100');
    // Held so that the second press falls while the first request is unanswered; with an instant
    // reply the two presses could pass as separate payments.
    const gate = backend.hold('POST', '/erp/payments');
    fireEvent.press(button('Save payment'));
    fireEvent.press(button('Save payment'));
    await act(async () => void (await gate.arrived));
    void gate.release();
    await settle();
    expect(backend.calls('POST', '/erp/payments')).toHaveLength(1);
  });
});

test('"Back to list" goes back', async () => {
  backend.on('GET', '/erp/recovery/my', { body: [] });
  // Starts on the list and pushes the customer on top, so there is a screen to go back to. The
  // empty list's text shows that the first screen is ready before the push.
  renderRouter('./screens', { initialUrl: '/erp/recovery' });
  await screen.findByText('No dues 🎉');
  await act(async () => router.push({ pathname: '/erp/customer/[id]', params: { id: '7' } }));
  await screen.findByRole('header', { name: 'Shree Ganesh Constructions' });
  await tap('Back to list');
  await waitFor(() => expect(screen).toHavePathname('/erp/recovery'));
});
