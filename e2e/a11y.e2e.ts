// The screens as assistive technology meets them: axe-core runs in the page over each screen, once in the
// brand's colours and once with the browser asking for more contrast (which turns high-contrast text on).
// The brand palette reads below 4.5:1 in places, so its colour contrast is left out of the first run only.
import { createRequire } from 'node:module';

import { type Browser, expect, type Page, test } from '@playwright/test';

import { type Backend, selfieForPunchIn, signIn, startBackend } from './helpers';

const AXE = createRequire(__filename).resolve('axe-core');
const TAGS = ['wcag2a', 'wcag2aa'];
const OFFICE = { latitude: 19.1136, longitude: 72.8697, accuracy: 15 };
// A site away from every office: a punch-in there is a field one.
const SITE = { latitude: 19.2, longitude: 72.96, accuracy: 20 };

type Ready = (page: Page) => Promise<void>;

interface Stop {
  /** What the report calls the screen. */
  name: string;
  /** A path, or the steps that lead to the screen from where the last one was. */
  open: string | ((page: Page) => Promise<void>);
  /** What shows once the screen has its data. */
  ready: string | RegExp | Ready;
}

/**
 * The texts, headings and controls a stop waits for, by their visible text. Tabs behind the one in view stay in the
 * page with what they last showed (at once, from the read cache), so the match looked for is one in view.
 */
const shows =
  (...texts: (string | RegExp)[]): Ready =>
  async (page) => {
    for (const t of texts) await expect(page.getByText(t).filter({ visible: true }).first()).toBeVisible();
  };

const heading = (name: string | RegExp): Ready => shows(name);

let taskPath = '';

// Who signs in ('' for nobody) and the screens they walk, in order. A screen added later is one line here.
const WALKS: [string, Stop[]][] = [
  [
    '',
    [
      { name: 'language', open: '/', ready: shows('Choose your language', 'Continue') },
      {
        name: 'sign-in',
        open: (page) => page.getByRole('button', { name: 'Continue' }).click(),
        ready: async (page) => expect(page.getByLabel('Mobile')).toBeVisible(),
      },
    ],
  ],
  [
    '9800000003',
    [
      { name: 'home', open: '/home', ready: 'Hi Arjun 👋' },
      { name: 'task list', open: '/tasks', ready: shows('To me', 'Visit the Skyline Builders site') },
      {
        name: 'task screen',
        open: async (page) => {
          await page.getByRole('radio', { name: 'All', exact: true }).click();
          await page.getByRole('button', { name: 'Visit the Skyline Builders site' }).click();
          await expect(page).toHaveURL(/\/task\/\d+$/);
          taskPath = new URL(page.url()).pathname;
        },
        ready: 'Checklist (0/3)',
      },
      {
        name: 'completion',
        open: (page) => page.goto(taskPath.replace('/task/', '/task/complete/')).then(() => undefined),
        ready: shows('Complete task', 'Submit'),
      },
      { name: 'new task', open: '/task/new', ready: shows('New task', 'Due') },
      { name: 'voice task', open: '/task/voice', ready: heading('Speak a task') },
      { name: 'punch', open: '/attendance/punch', ready: shows('Take selfie', /inside geofence/) },
      { name: 'my attendance', open: '/attendance', ready: heading('My attendance') },
      { name: 'leave', open: '/leave', ready: shows('Apply leave', 'Casual') },
      { name: 'timesheet', open: '/timesheet', ready: heading(/^Timesheet/) },
      { name: 'goals', open: '/goals', ready: heading('Goals') },
      { name: 'performance', open: '/performance', ready: shows('YOUR SCORE') },
      { name: 'knowledge base', open: '/knowledge', ready: heading('Knowledge base') },
      { name: 'field work', open: '/field', ready: shows('My field work', 'This month') },
      { name: 'notifications', open: '/notifications', ready: heading('Notifications') },
      { name: 'me', open: '/me', ready: shows('High contrast text', 'Logout') },
    ],
  ],
  [
    '9800000002',
    [
      { name: 'approvals', open: '/approvals', ready: heading(/^Approvals/) },
      { name: 'handover', open: '/handover', ready: heading('Hand over tasks') },
      { name: 'team map', open: '/team-map', ready: heading('Team location') },
      { name: 'suggestions', open: '/ai', ready: heading(/AI suggestions/) },
      { name: 'chat', open: '/chat', ready: shows('Showroom team') },
      {
        name: 'chat room',
        open: (page) => page.getByRole('button', { name: 'Showroom team' }).click(),
        ready: async (page) => {
          await expect(page.getByText("Noted, I'll take aisle 3.")).toBeVisible();
          await expect(page.getByPlaceholder('Message…')).toBeVisible();
        },
      },
      { name: 'stock', open: '/erp/stock', ready: shows('Quantity is total of all godowns.', 'AAC Block 600x200x100') },
    ],
  ],
  [
    '9800000008',
    [
      { name: 'goods receipt', open: '/erp/receive', ready: shows('Pick the purchase order the material came for.') },
      {
        name: 'receipt lines',
        open: (page) => page.getByRole('button', { name: 'Shree Cement Agency, PO-1104' }).click(),
        ready: shows('Pending 150 bag'),
      },
    ],
  ],
  ['9800000012', [{ name: 'expense', open: '/erp/expense', ready: shows('Advance wallet') }]],
  [
    '9800000001',
    [
      { name: 'showroom', open: '/erp', ready: heading('Showroom') },
      { name: 'calendar', open: '/calendar', ready: shows('Call with the tile supplier') },
      { name: 'showroom approvals', open: '/erp/approvals', ready: heading(/^Approvals \(\d+\)$/) },
    ],
  ],
  [
    '9800000004',
    [
      { name: 'deliveries', open: '/erp/deliveries', ready: heading('My deliveries') },
      {
        name: 'delivery',
        open: async (page) => {
          await page.getByRole('tab', { name: 'All' }).click();
          await page.getByRole('button', { name: /D-\d+/ }).first().click();
          await expect(page).toHaveURL(/\/erp\/delivery\/\d+$/);
        },
        ready: heading(/^D-\d+$/),
      },
    ],
  ],
  [
    '9800000005',
    [
      { name: 'udhari recovery', open: '/erp/recovery', ready: heading('Udhari recovery') },
      {
        name: 'customer',
        open: (page) => page.getByRole('button', { name: 'Patil Builders & Developers' }).click(),
        ready: shows('Log follow-up'),
      },
    ],
  ],
];

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; summary: string }[];
}

/** The part of axe's page API the check calls. */
interface Axe {
  getRules(tags: readonly string[]): { ruleId: string; tags: string[] }[];
  run(
    context: Document,
    options: object,
  ): Promise<{
    violations: {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: string[]; html: unknown; failureSummary?: string | null }[];
    }[];
  }>;
}

/** axe's findings on the page as it is now, over the WCAG 2 A and AA rules. */
async function check(page: Page, withContrast: boolean): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE });
  return page.evaluate(
    async ({ tags, withContrast }) => {
      const axe = (window as unknown as { axe: Axe }).axe;
      // Rules axe still calls experimental stay off, as axe leaves them by default.
      const rules: Record<string, { enabled: boolean }> = {};
      for (const r of axe.getRules(tags)) if (r.tags.includes('experimental')) rules[r.ruleId] = { enabled: false };
      if (!withContrast) rules['color-contrast'] = { enabled: false };
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules,
        resultTypes: ['violations'],
      });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => ({
          target: n.target,
          html: String(n.html).slice(0, 160),
          summary: String(n.failureSummary ?? '').slice(0, 240),
        })),
      }));
    },
    { tags: TAGS, withContrast },
  );
}

const report = (found: Finding[]) =>
  found
    .map(
      (f) =>
        `${f.impact} ${f.id}: ${f.help}\n${f.nodes.map((n) => `  ${n.target.join(' ')} ${n.html}\n    ${n.summary}`).join('\n')}`,
    )
    .join('\n');

async function walk(browser: Browser, backend: Backend, who: string, stops: Stop[], high: boolean) {
  const context = await browser.newContext({
    baseURL: backend.url,
    contrast: high ? 'more' : 'no-preference',
    permissions: ['geolocation'],
    geolocation: OFFICE,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  try {
    if (who) await signIn(page, who);
    for (const stop of stops) {
      await test.step(stop.name, async () => {
        if (typeof stop.open === 'string') await page.goto(stop.open);
        else await stop.open(page);
        const ready = stop.ready;
        if (typeof ready === 'function') await ready(page);
        else await expect(page.getByText(ready).first()).toBeVisible();
        // Nothing still loading: the spinners (progress bars without a value) are gone.
        await expect(page.locator('[role="progressbar"]:not([aria-valuenow]):visible')).toHaveCount(0);
        const found = await check(page, high);
        // In the brand's colours only critical and serious findings count; with more contrast, every one.
        const counted = high ? found : found.filter((f) => f.impact === 'critical' || f.impact === 'serious');
        expect.soft(report(counted), `${stop.name} (${page.url()})`).toBe('');
      });
    }
  } finally {
    await context.close();
  }
}

let backend: Backend;
// A backend of its own: the walks open the notifications inbox (which marks notices read) and must not
// change what the other roads expect.
test.beforeAll(async () => {
  backend = await startBackend();
});
test.afterAll(async () => {
  await backend?.stop();
});

for (const high of [false, true]) {
  test.describe(high ? 'with more contrast' : "in the brand's colours", () => {
    for (const [who, stops] of WALKS) {
      test(`${who || 'before sign-in'}: ${stops.map((s) => s.name).join(', ')}`, async ({ browser }) => {
        test.setTimeout(30_000 + stops.length * 15_000);
        await walk(browser, backend, who, stops, high);
      });
    }
  });
}

// The location notice comes before a first field punch-in, which changes the day: each run punches in on a
// backend of its own.
for (const high of [false, true]) {
  test(`the location notice before a field punch-in, ${high ? 'with more contrast' : "in the brand's colours"}`, async ({
    browser,
  }) => {
    const own = await startBackend();
    const context = await browser.newContext({
      baseURL: own.url,
      contrast: high ? 'more' : 'no-preference',
      permissions: ['geolocation'],
      geolocation: SITE,
      reducedMotion: 'reduce',
    });
    try {
      const page = await context.newPage();
      await signIn(page, '9800000003');
      await selfieForPunchIn(page, /^Outside office geofence · /);
      await page.getByRole('button', { name: 'Punch in', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Your location during field work' })).toBeVisible();
      // The web's modal becomes a dialog once it has slid in.
      await expect(page.getByRole('dialog')).toBeVisible();
      const found = await check(page, high);
      const counted = high ? found : found.filter((f) => f.impact === 'critical' || f.impact === 'serious');
      expect(report(counted)).toBe('');
    } finally {
      await context.close();
      await own.stop();
    }
  });
}

test('high contrast follows the browser at once, and the Me switch holds it while the browser asks', async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: backend.url });
  const page = await context.newPage();
  await signIn(page, '9800000003');
  const muted = () => page.getByText(/^\w{3}, \d{2}-\d{2}-\d{4}$/).evaluate((e) => getComputedStyle(e).color);
  expect(await muted()).toBe('rgb(138, 118, 99)');
  await page.emulateMedia({ contrast: 'more' });
  await expect.poll(muted).toBe('rgb(120, 103, 86)');
  await page.goto('/me');
  const toggle = page.getByRole('switch', { name: 'High contrast text' });
  await expect(toggle).toBeChecked();
  await expect(toggle).toBeDisabled();
  await expect(page.getByText('On in phone settings')).toBeVisible();
  await page.emulateMedia({ contrast: 'no-preference' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  // Kept on the phone: a fresh start draws in high contrast again.
  await page.goto('/home');
  await expect.poll(muted).toBe('rgb(120, 103, 86)');
  await context.close();
});
