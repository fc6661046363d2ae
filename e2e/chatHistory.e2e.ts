import { expect, type Page } from '@playwright/test';

import { signInTo } from '../server/spawned';
import { screenshots, signedInPage, testOnOwnBackend as test } from './helpers';

// On a backend of its own: the road writes 210 messages into Priya's direct room with the owner, whose seeded
// messages are 15 and 9 days old.
const shot = screenshots('test-results/chat-history');
const PRIYA = '9800000002';
const MORE_THAN_A_PAGE = 210;

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "Mon 28 Dec" of a day `days` back, with the year when it is another one. */
function dayLabel(days: number) {
  const d = new Date(Date.now() - days * 86_400_000);
  const label = `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]}`;
  return d.getFullYear() === new Date().getFullYear() ? label : `${label} ${d.getFullYear()}`;
}

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

test('a long room opens at its newest messages; scrolling up brings the earlier ones, each day under its separator', async ({
  browser,
  baseURL,
}) => {
  const url = baseURL!;
  const token = await signInTo(url, PRIYA);
  const call = (method: string, path: string, body?: unknown) =>
    fetch(`${url}/api${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const people = (await (await call('GET', '/employees')).json()) as { id: number; name: string }[];
  const owner = people.find((p) => p.name === 'Rajesh Agarwal')!;
  const room = ((await (await call('POST', '/chat/rooms', { user_id: owner.id })).json()) as { id: number }).id;
  for (let i = 0; i < MORE_THAN_A_PAGE; i++) await call('POST', `/chat/rooms/${room}/messages`, { body: `Note ${i}` });

  const page = await signedInPage(browser, PRIYA, url);
  const earlier: string[] = [];
  page.on('request', (r) => {
    const before = new URL(r.url()).searchParams.get('before');
    if (r.url().includes(`/chat/rooms/${room}/messages`) && before) earlier.push(before);
  });
  await page.goto(`/chat/${room}`);
  await expect(page.getByRole('heading', { name: 'Rajesh Agarwal' })).toBeVisible();
  await expect(visible(page, `Note ${MORE_THAN_A_PAGE - 1}`)).toBeVisible();
  // The first load holds the newest page only.
  await expect(page.getByText('Note 0', { exact: true })).toHaveCount(0);
  await shot(page, 'newest');

  // Up the room until its first message: earlier pages come as the top is neared.
  const first = page.getByText('Footfall report is in your mail.', { exact: true });
  for (let i = 0; i < 60 && !(await first.isVisible()); i++) {
    await page.mouse.move(195, 420);
    await page.mouse.wheel(0, -4000);
    await page.waitForTimeout(150);
  }
  await expect(first).toBeVisible();
  await expect(visible(page, dayLabel(15))).toBeVisible();
  // Today's messages begin under their own separator, once.
  await expect(visible(page, 'Today')).toBeVisible();
  await expect(page.getByText('Today', { exact: true })).toHaveCount(1);
  await expect(visible(page, 'Sent them on the showroom group.')).toBeVisible();
  expect(earlier.length).toBeGreaterThan(0);
  // Each message once.
  await expect(page.getByText('Note 0', { exact: true })).toHaveCount(1);
  await shot(page, 'earliest');
  await page.context().close();
});
