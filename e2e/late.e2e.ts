// Sends that arrive late from a phone's outbox: the manager sees how late, on the completion and on the map.
// The sends are made through the API with the outbox's headers; the phone's side has roads of its own.
import { expect, type APIRequestContext } from '@playwright/test';

import { MADE_AGO_HEADER, MADE_AT_HEADER } from '../contract/late';
import { PICTURE, screenshots, signedInPage, testOnFreshBackend as test } from './helpers';

const shot = screenshots('test-results/late');
const MIN = 60_000;
const TASK = 'Visit Patel Traders for the pending payment';

async function tokenOf(request: APIRequestContext, mobile: string): Promise<string> {
  await request.post('/api/auth/request-otp', { data: { mobile } });
  const res = await request.post('/api/auth/verify-otp', { data: { mobile, otp: '1234' } });
  expect(res.status()).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PICTURE });

/**
 * How many minutes ago an action made `wanted` minutes back can lie and still be today's: just after midnight as
 * early today as there is (an action of yesterday would be another day's), waiting for 00:05 first.
 */
async function minutesAgoToday(wanted: number): Promise<number> {
  let sinceMidnight = Date.now() - new Date().setHours(0, 0, 0, 0);
  if (sinceMidnight < 5 * MIN) {
    test.setTimeout(10 * MIN);
    await new Promise((r) => setTimeout(r, 5 * MIN - sinceMidnight));
    sinceMidnight = 5 * MIN;
  }
  return Math.min(wanted, Math.floor(sinceMidnight / MIN) - 2);
}

const span = (m: number) => (m >= 60 ? `${Math.floor(m / 60)} h ${m % 60} m` : `${m} m`);

test('a punch-in and a completion sent late: their managers read how late, the phone’s own clock marked', async ({
  browser,
  request,
  baseURL,
}) => {
  // Arjun punched in 2 h 14 m ago in a godown (or, just after midnight, as early today as there is: a punch of
  // yesterday would be another day's); the app kept running, so the age is the phone's monotonic one.
  const agoMin = await minutesAgoToday(134);
  const sentLate = `Punch-in sent ${span(agoMin)} late`;
  const arjun = { Authorization: `Bearer ${await tokenOf(request, '9800000003')}` };
  const madeAt = new Date(Date.now() - agoMin * MIN);
  const punch = await request.post('/api/attendance/punch-in', {
    headers: { ...arjun, [MADE_AT_HEADER]: madeAt.toISOString(), [MADE_AGO_HEADER]: String(agoMin * MIN) },
    multipart: { mode: 'field', lat: '19.2', lng: '72.95', selfie: photo('selfie.png') },
  });
  expect(punch.status(), await punch.text()).toBe(200);
  const ping = await request.post('/api/location/ping', {
    headers: arjun,
    data: {
      points: [{ lat: 19.2, lng: 72.95, accuracy: 10, activity: 'still', recorded_at: new Date().toISOString() }],
    },
  });
  expect(ping.status()).toBe(200);

  // Meena's phone restarted before the completion went out: only its wall time came, 40 minutes back.
  const meena = { Authorization: `Bearer ${await tokenOf(request, '9800000005')}` };
  const list = await request.get('/api/tasks?scope=to_me&filter=all', { headers: meena });
  const task = ((await list.json()) as { items: { id: number; title: string }[] }).items.find((t) => t.title === TASK);
  expect(task).toBeTruthy();
  const done = await request.post(`/api/tasks/${task?.id}/complete`, {
    headers: { ...meena, [MADE_AT_HEADER]: new Date(Date.now() - 40 * MIN).toISOString() },
    multipart: { lat: '19.2183', lng: '72.9781', remarks: 'Cheque collected', 'photo[]': photo('shop.png') },
  });
  expect(done.status(), await done.text()).toBe(200);

  const kavita = await signedInPage(browser, '9800000007', baseURL);
  await kavita.goto(`/task/${task?.id}`);
  await expect(kavita.getByText(TASK)).toBeVisible();
  await expect(kavita.getByText('sent 40 m late (phone time unverified)')).toBeVisible();
  await shot(kavita, 'completion-sent-late');

  const sunita = await signedInPage(browser, '9800000010', baseURL);
  await sunita.goto('/team-map');
  await expect(sunita.getByText(sentLate)).toBeVisible();
  await shot(sunita, 'team-map-sent-late');
});

test('a visit and a delivery sent late: the field manager reads how late on her visit, the delivery on each step', async ({
  browser,
  request,
  baseURL,
}) => {
  // Sunita, who manages the field people, saved a visit 1 h 5 m ago where there was no signal (just after
  // midnight, as early today as there is: a visit of yesterday is not today's).
  const agoMin = await minutesAgoToday(65);
  const sunita = { Authorization: `Bearer ${await tokenOf(request, '9800000010')}` };
  const visit = await request.post('/api/marketing/visits', {
    headers: { ...sunita, [MADE_AGO_HEADER]: String(agoMin * MIN) },
    multipart: {
      party_name: 'Khan Tiles Mart',
      kind: 'dealer',
      outcome: 'quotation',
      lat: '19.2',
      lng: '72.96',
      photo: photo('site.png'),
    },
  });
  expect(visit.status(), await visit.text()).toBe(200);

  // Suresh started D-1041 in a basement 2 h 14 m ago, and closed it with a photo once his phone had restarted.
  const suresh = { Authorization: `Bearer ${await tokenOf(request, '9800000004')}` };
  const round = await request.get('/api/erp/deliveries?status=open', { headers: suresh });
  const d = ((await round.json()) as { items: { id: number; delivery_no: string }[] }).items.find(
    (r) => r.delivery_no === 'D-1041',
  );
  expect(d).toBeTruthy();
  const started = await request.post(`/api/erp/deliveries/${d?.id}/status`, {
    headers: { ...suresh, [MADE_AGO_HEADER]: String(134 * MIN) },
    multipart: { status: 'dispatched' },
  });
  expect(started.status(), await started.text()).toBe(200);
  const closed = await request.post(`/api/erp/deliveries/${d?.id}/status`, {
    headers: { ...suresh, [MADE_AT_HEADER]: new Date(Date.now() - 40 * MIN).toISOString() },
    multipart: { status: 'delivered', receiver_name: 'Raju (shop)', 'photos[]': photo('door.png') },
  });
  expect(closed.status(), await closed.text()).toBe(200);

  const manager = await signedInPage(browser, '9800000010', baseURL);
  await manager.goto('/field');
  await expect(manager.getByText('Khan Tiles Mart', { exact: true })).toBeVisible();
  await expect(manager.getByText(`sent ${span(agoMin)} late`, { exact: true })).toBeVisible();
  await shot(manager, 'visit-sent-late');

  const driver = await signedInPage(browser, '9800000004', baseURL);
  await driver.goto(`/erp/delivery/${d?.id}`);
  await expect(driver.getByText('Delivered to Raju (shop)')).toBeVisible();
  await expect(driver.getByText('Out for delivery sent 2 h 14 m late')).toBeVisible();
  await expect(driver.getByText('Delivered sent 40 m late (phone time unverified)')).toBeVisible();
  await shot(driver, 'delivery-sent-late');
});
