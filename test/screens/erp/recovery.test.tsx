import { OWNER, quietDiagnostics, signedIn } from '@/test/screens/harness';

import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { sqlDate } from '@/core/format';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { C } from '@/ui/theme';

jest.mock('expo-secure-store', () => jest.requireActual('@/test/screens/fakeSecureStore'));

const backend = fakeBackendPerTest();

const COLLECTOR = {
  ...OWNER,
  id: 5,
  name: 'Meena Iyer',
  role: 'collector',
  company_name: 'Tolvin Trade Centre',
  erp_perms: { recovery: 'edit' },
};

const day = (offset: number) => sqlDate(new Date(Date.now() + offset * 86400000));
const dmy = (ymd: string) => ymd.split('-').reverse().join('-');

const DUES = [
  {
    id: 1,
    name: 'Shree Ganesh Constructions',
    mobile: '+91 98201 45678',
    outstanding: '48750.4',
    oldest_due: day(-1),
    last_followup: { outcome: 'no_response', promise_date: null, promise_amount: null },
  },
  {
    id: 4,
    name: 'Deshmukh Infra Projects',
    mobile: null,
    outstanding: 86500,
    oldest_due: day(0),
    last_followup: { outcome: 'promise', promise_date: '2025-06-13', promise_amount: '40000' },
  },
  {
    id: 7,
    name: 'Balaji Tiles Centre',
    mobile: '9833445566',
    outstanding: 1000,
    oldest_due: null,
    last_followup: null,
  },
];

beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/me', { body: COLLECTOR });
  backend.on('GET', '/erp/recovery/my', { body: DUES });
});

describe('the dues list', () => {
  test('summary from the start; each card with its due date, overdue mark and last follow-up', async () => {
    const gate = backend.hold('GET', '/erp/recovery/my');
    renderRouter('./screens', { initialUrl: '/erp/recovery' });
    expect(await screen.findByText('0 customers · total ₹0')).toBeTruthy();
    void gate.release();
    expect(await screen.findByText('3 customers · total ₹1,36,250')).toBeTruthy();

    expect(screen.getByText(`+91 98201 45678 · due ${dmy(day(-1))} · overdue`)).toBeTruthy();
    expect(screen.getByText('Last: no response')).toBeTruthy();
    expect(screen.getByText(`due ${dmy(day(0))}`)).toBeTruthy();
    expect(screen.getByText('Last: promise → ₹40,000 on 13-06-2025')).toBeTruthy();
    expect(screen.getByText('9833445566')).toBeTruthy();
    // Red only when overdue.
    expect(screen.getByText('₹48,750')).toHaveStyle({ color: C.red });
    expect(screen.getByText('₹86,500')).toHaveStyle({ color: C.text });
  });

  test.each([
    ['digits of the mobile', '98201', ['Shree Ganesh Constructions']],
    ['letters in any case', 'TILES', ['Balaji Tiles Centre']],
    ['a name and number together', 'centre 9833', ['Balaji Tiles Centre']],
  ])('search by %s', async (_how, q, names) => {
    renderRouter('./screens', { initialUrl: '/erp/recovery' });
    await screen.findByText('3 customers · total ₹1,36,250');
    fireEvent.changeText(screen.getByPlaceholderText('Search customer'), q);
    for (const d of DUES) expect(!!screen.queryByText(d.name)).toBe(names.includes(d.name));
    expect(screen.getByText(new RegExp(`^${names.length} customers · total`))).toBeTruthy();
    expect(backend.calls('GET', '/erp/recovery/my')).toHaveLength(1);
  });

  test('a search that finds nothing says so, not "No dues 🎉"; a card opens the customer', async () => {
    renderRouter('./screens', { initialUrl: '/erp/recovery' });
    await screen.findByText('3 customers · total ₹1,36,250');
    fireEvent.changeText(screen.getByPlaceholderText('Search customer'), ' zzz ');
    expect(screen.getByText("No match for 'zzz'")).toBeTruthy();
    expect(screen.queryByText('No dues 🎉')).toBeNull();
    expect(screen.getByText('0 customers · total ₹0')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Search customer'), '');
    fireEvent.press(screen.getByLabelText('Balaji Tiles Centre'));
    await waitFor(() => expect(screen).toHavePathname('/erp/customer/7'));
  });

  test('a failed first load says why and offers Retry', async () => {
    backend.on('GET', '/erp/recovery/my', { status: 403, body: { error: 'You need view rights for recovery' } });
    renderRouter('./screens', { initialUrl: '/erp/recovery' });
    expect(await screen.findByText('You need view rights for recovery')).toBeTruthy();
    backend.on('GET', '/erp/recovery/my', { body: [] });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No dues 🎉')).toBeTruthy();
  });
});
