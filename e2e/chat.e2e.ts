import { expect, type Page, test } from '@playwright/test';

import { signedInPage } from './helpers';

// The development backend runs with DEV_OTP, so every code and PIN is 1234. Deepak has no seeded direct room with
// Priya and no other road writes to him.
const SHOTS = 'test-results/chat';
const PRIYA = '9800000002';
const DEEPAK = '9800000011';
// The room asks for new messages every 5 s; 6 s allows for the request itself.
const WITHIN_A_TICK = 6000;

/** The text as the screen in front shows it (the tab under a room keeps its own copy). */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function send(page: Page, text: string) {
  await page.getByPlaceholder('Message…').fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByPlaceholder('Message…')).toHaveValue('');
}

test('a direct chat: the manager writes, the colleague sees it unread and answers; a task given shows as a shared task', async ({
  browser,
}) => {
  const stamp = Date.now() % 100000;
  const hello = `Deepak, please bring the GST file ${stamp}`;
  const answer = `Coming in five minutes ${stamp}`;

  const priya = await signedInPage(browser, PRIYA);
  await priya.getByRole('tab', { name: 'Chat' }).click();
  await expect(priya).toHaveURL(/\/chat$/);
  await expect(priya.getByRole('button', { name: 'Showroom team' })).toBeVisible();
  await priya.getByRole('button', { name: 'New chat' }).click();
  await priya.getByPlaceholder('Search…').fill('deep');
  await priya.getByRole('button', { name: /Deepak Joshi/ }).click();
  await expect(priya).toHaveURL(/\/chat\/\d+$/);
  await expect(priya.getByRole('heading', { name: 'Deepak Joshi' })).toBeVisible();
  await send(priya, hello);
  await expect(shown(priya, hello)).toBeVisible();

  const deepak = await signedInPage(browser, DEEPAK);
  await deepak.goto('/chat');
  const room = deepak.getByRole('button', { name: 'Priya Sharma' });
  await expect(room.getByText(hello)).toBeVisible();
  await expect(room.getByLabel('1 unread')).toHaveText('1');
  await deepak.screenshot({ path: `${SHOTS}/rooms-unread.png` });
  await room.click();
  await expect(deepak).toHaveURL(/\/chat\/\d+$/);
  await expect(shown(deepak, hello)).toBeVisible({ timeout: WITHIN_A_TICK });
  await send(deepak, answer);
  await expect(shown(deepak, answer)).toBeVisible();

  // Priya's room, still open, fetches the answer by itself.
  await expect(shown(priya, answer)).toBeVisible({ timeout: WITHIN_A_TICK });
  await priya.screenshot({ path: `${SHOTS}/room.png` });

  // A task Priya gives Deepak reaches his open room as a shared task, which opens it.
  const title = `File the GST invoices ${stamp}`;
  const form = await priya.context().newPage();
  await form.goto('/task/new');
  await form.getByLabel('Task *').fill(title);
  await form.getByPlaceholder('Search person…').fill('deepak');
  await form.getByRole('checkbox', { name: /Deepak Joshi/ }).click();
  await form.getByRole('button', { name: 'Assign task' }).click();
  await expect(form).toHaveURL(/\/task\/\d+$/);

  const card = deepak
    .getByRole('button')
    .filter({ hasText: '📌 Task shared' })
    .filter({ hasText: title })
    .filter({ visible: true });
  await expect(card).toBeVisible({ timeout: WITHIN_A_TICK });
  await expect(card.getByText(/^Deepak · /)).toBeVisible();
  await deepak.screenshot({ path: `${SHOTS}/shared-task.png` });
  await card.click();
  await expect(deepak).toHaveURL(/\/task\/\d+$/);
  await expect(shown(deepak, title).first()).toBeVisible();

  // Back in the room and out of it: the room has nothing unread for him.
  await deepak.getByRole('button', { name: 'Back' }).click();
  await expect(deepak).toHaveURL(/\/chat\/\d+$/);
  await deepak.getByRole('button', { name: 'Back' }).click();
  await expect(deepak).toHaveURL(/\/chat$/);
  await expect(deepak.getByRole('button', { name: 'Priya Sharma' }).getByText('📌 Task shared')).toBeVisible();
  await expect(deepak.getByRole('button', { name: 'Priya Sharma' }).getByLabel(/unread$/)).toHaveCount(0);
});
