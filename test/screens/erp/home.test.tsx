/*
 * Renders the showroom home for different profiles and checks which tiles and figures each one
 * gets, and which requests are made for them. as() sets the profile and has to run before open(),
 * because the rights are read from the /me reply when the screen loads. beforeEach supplies a zero
 * approval count and working figures, which single tests replace with a text count or failures.
 * Request counts are checked as well as texts, since figures that are merely hidden would still
 * have been fetched.
 */
import { OWNER, quietDiagnostics, signedIn } from '@/test/screens/harness';

import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import type { ErpDashboardReply, ErpMetaReply, Partly } from '@/contract/replies';
import { fakeBackendPerTest } from '@/test/fakeBackend';
import { settle } from '@/test/screens/settle';

jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);

const backend = fakeBackendPerTest();

/** Fields as an older or odder backend may send them (numbers as text): outside the reply's type on purpose. */
const asSent = <T,>(fields: Record<string, unknown>) => fields as T;

/**
 * Text and numbers are mixed, and two amounts end in .5 to fix the rounding: 141652.5 must read
 * ₹1,41,653, with Indian digit grouping.
 */
const FIGURES = asSent<ErpDashboardReply>({
  sales_today: '141652.5',
  collection_today: 17690,
  receivable: 2188675.5,
  pending_deliveries: '8',
});

/**
 * Lays the given fields over OWNER, so a test names just the role and rights it is about.
 */
function as(profile: object) {
  backend.on('GET', '/me', { body: { ...OWNER, ...profile } });
}

beforeEach(() => {
  quietDiagnostics(backend);
  signedIn(backend);
  backend.on('GET', '/erp/meta', { body: { pending_approvals: 0 } satisfies ErpMetaReply });
  backend.on('GET', '/erp/dashboard', { body: FIGURES });
});

/**
 * Waits for the closing sentence, which is shown to all the profiles used here, whatever their
 * tiles.
 */
async function open() {
  renderRouter('./screens', { initialUrl: '/erp' });
  await screen.findByText('Billing, purchase orders, reports and settings are in the admin panel on computer.');
  await settle();
}

/**
 * The result follows the order of this list, not the order on the screen, so the tests prove which
 * tiles exist and not how they are arranged.
 */
const tiles = () =>
  ['Approvals', 'My deliveries', 'Udhari recovery', 'Stock check', 'Receive goods (GRN)', 'Add expense'].filter((t) =>
    screen.queryByText(t),
  );

test('staff without rights: only "Add expense", no figures and no request for them', async () => {
  as({ role: 'staff', erp_perms: {}, erp_role: '' });
  await open();
  expect(tiles()).toEqual(['Add expense']);
  expect(screen.queryByText('Sales today')).toBeNull();
  expect(screen.queryByText(/^Your role/)).toBeNull();
  expect(backend.calls('GET', '/erp/dashboard')).toHaveLength(0);
  // The approval count is asked for even when the "Approvals" tile is not shown.
  expect(backend.calls('GET', '/erp/meta')).toHaveLength(1);
});

// The rights are null rather than an empty object; the manager role alone brings the figures and
// "Approvals".
test('a manager without rights: the four figures, "Approvals" and "Add expense"', async () => {
  as({ role: 'manager', erp_perms: null, erp_role: 'Logistics' });
  await open();
  expect(tiles()).toEqual(['Approvals', 'Add expense']);
  expect(screen.getByText('Your role: Logistics')).toBeTruthy();
  const figures = ['Sales today', '₹1,41,653', 'Collected today', '₹17,690', 'Udhari', '₹21,88,676', 'To deliver', '8'];
  for (const t of figures) expect(screen.getByText(t)).toBeTruthy();
  // No count waiting: no third line on the tile.
  expect(screen.queryByText(/waiting$/)).toBeNull();
});

// The last column says whether the figures are requested: the reports right brings them to a
// collector, and the other two rows make no such request.
test.each([
  ['delivery staff', { delivery: 'view' }, ['My deliveries', 'Add expense'], false],
  ['a collector with reports', { recovery: 'edit', reports: 'view' }, ['Udhari recovery', 'Add expense'], true],
  ['store keeper', { inventory: 'edit', sales: 'view' }, ['Stock check', 'Receive goods (GRN)', 'Add expense'], false],
])('%s sees only their tiles', async (_who, perms, shown, figures) => {
  as({ role: 'staff', erp_perms: perms });
  await open();
  expect(tiles()).toEqual(shown);
  expect(backend.calls('GET', '/erp/dashboard')).toHaveLength(figures ? 1 : 0);
});

test('the waiting count on "Approvals"; a tile opens its screen', async () => {
  // The count arrives as text and must still show as a waiting line.
  backend.on('GET', '/erp/meta', { body: asSent<Partly<ErpMetaReply>>({ pending_approvals: '3' }) });
  as({ role: 'owner', erp_perms: { delivery: 'edit' } });
  await open();
  expect(screen.getByText('3 waiting')).toBeTruthy();
  fireEvent.press(screen.getByText('My deliveries'));
  await waitFor(() => expect(screen).toHavePathname('/erp/deliveries'));
});

test('figures that fail to load say why and can be asked again; a failed count shows nothing', async () => {
  backend.on('GET', '/erp/meta', { status: 500, body: { error: 'Meta is down' } });
  backend.on('GET', '/erp/dashboard', { status: 500, body: { error: 'Figures are down' } });
  as({ role: 'manager', erp_perms: {} });
  await open();
  expect(await screen.findByText('Figures are down')).toBeTruthy();
  // A failed count stays silent, so the tile remains without its third line.
  expect(screen.queryByText('Meta is down')).toBeNull();
  expect(tiles()).toEqual(['Approvals', 'Add expense']);
  // The working reply has to be in place before Retry sends the request again.
  backend.on('GET', '/erp/dashboard', { body: FIGURES });
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('₹17,690')).toBeTruthy();
  expect(screen.queryByText('Figures are down')).toBeNull();
});
