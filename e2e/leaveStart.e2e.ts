/*
 * Follows one leave request from approval to its first day, with a backend whose clock is moved
 * through the API. API calls count the open tasks of the person on leave, while browser pages
 * approve the request and show the handover to both people. The order matters: the count and the
 * leave's date are read before the approval, and the clock then moves in two steps, to the day
 * before and to the day itself.
 */
import { expect, test as base } from '@playwright/test';

import { signInTo } from '../server/spawned';
import { card, screenshots, signedInPage, startBackend } from './helpers';

// A backend of its own whose clock the road moves forward (TEST_CLOCK, demo only): the leave's first day comes.
const test = base.extend<object, { backend: string }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const own = await startBackend({ TEST_CLOCK: '1' });
      await provide(own.url);
      await own.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, provide) => provide(backend),
});

const PRIYA = '9800000002';
const RAMESH = '9800000008';
const POOJA = '9800000012';
const shot = screenshots('test-results/leave-start');

test('an approved leave leaves the tasks with the person until its first day; then they go to the colleague', async ({
  browser,
  backend,
}) => {
  // Sends a POST when a body is given and a GET otherwise; a failed status stops the road with the
  // path in the message.
  const api = async (token: string, path: string, body?: object) => {
    const r = await fetch(`${backend}/api${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    expect(r.ok, `${path}: ${r.status}`).toBe(true);
    return (await r.json()) as Record<string, unknown>;
  };
  const ramesh = await signInTo(backend, RAMESH);
  const openTasks = async () => (await api(ramesh, '/tasks/handover')).open_tasks as number;
  const held = await openTasks();
  // With no tasks to begin with, the count of 0 at the end would prove nothing.
  expect(held).toBeGreaterThan(0);
  const waiting = (
    (await api(await signInTo(backend, PRIYA), '/requests?box=approvals&type=leave')) as {
      items: { from_date: string; summary: string }[];
    }
  ).items;
  const leave = waiting.find((r) => r.summary.startsWith('Casual Leave · 2 days'))!;

  // The store keeper's seeded leave, a week ahead, handing his tasks to Pooja: approved today.
  const priya = await signedInPage(browser, PRIYA, backend);
  await priya.goto('/approvals');
  const request = card(priya, 'Tasks → Pooja');
  await expect(request.getByText(/^Casual Leave · 2 days · /)).toBeVisible();
  await request.getByRole('button', { name: 'Approve' }).click();
  await expect(priya.getByText('Tasks → Pooja')).toHaveCount(0);
  // Approving alone moves nothing: the count is the same as before.
  expect(await openTasks()).toBe(held);

  const pooja = await signedInPage(browser, POOJA, backend);
  await pooja.goto('/handover');
  // Waiting for the heading first keeps the absence check below from passing on a page still
  // loading.
  await expect(pooja.getByText('History')).toBeVisible();
  await expect(pooja.getByText(/^Ramesh → Pooja/)).toHaveCount(0);

  // The day before the leave: still his.
  const [y, m, d] = leave.from_date.split('-').map(Number);
  // Months count from 0 in Date, hence m - 1; the result is 00:01 local time on the first day.
  const firstDay = new Date(y, m - 1, d, 0, 1).getTime();
  // Lands on 00:01 of the day before. From the 1st at 10:00, for a leave from the 8th, that is 5
  // days 14 h 1 m ahead.
  await api(ramesh, '/dev/clock', { advance_ms: firstDay - 86_400_000 - Date.now() });
  expect(await openTasks()).toBe(held);

  // Its first day: the job hands them to Pooja and tells both.
  await api(ramesh, '/dev/clock', { advance_ms: 86_400_000 });
  expect(await openTasks()).toBe(0);
  await pooja.reload();
  // The count taken at the start must turn up here, so every task held has moved; "tasks?" also
  // fits a single one.
  const row = new RegExp(`^Ramesh → Pooja · ${held} tasks?$`);
  await expect(pooja.getByText(row)).toBeVisible();
  await shot(pooja, 'handover-taker');

  const rameshPage = await signedInPage(browser, RAMESH, backend);
  await rameshPage.goto('/notifications');
  const tasks = held === 1 ? 'task' : 'tasks';
  const notice = rameshPage.getByText(`Your ${held} open ${tasks} went to Pooja Nair for your leave`);
  await expect(notice).toBeVisible();
  await shot(rameshPage, 'notice-giver');
  await notice.click();
  await expect(rameshPage).toHaveURL(/\/handover$/);
  await expect(rameshPage.getByText(row)).toBeVisible();
  await shot(rameshPage, 'handover-giver');
});
