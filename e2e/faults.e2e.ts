// The main roads on a weak network: a backend of its own with injected latency, failures, HTML error pages, dropped
// connections and replies lost after the work was done, drawn from a fixed seed so that a run repeats. The walk
// retries what failed as a user would; afterwards the records are counted through the API.
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';

import { ROOT, startBackend, tempDataDir, type Backend } from '../server/spawned';
import type { HomeReply, TaskListReply } from '../contract/replies';
import { takePicture } from './helpers';

// About three requests in ten meet a fault. The seed is one whose walk meets each kind, sends included.
const FAULTS = 'latency=60,jitter=140,fail=0.1,html=0.06,drop=0.06,lost=0.08,seed=13';
const VIKRAM = '9800000006';
const HEAD_OFFICE = { latitude: 19.1136, longitude: 72.8697, accuracy: 15 };
const STOCK = 'Stock count of the sanitaryware godown'; // Ramesh's, with a step of Vikram's
const SAMPLES = 'Clean the sanitaryware samples'; // Vikram's, no proof asked
const COMMENT = 'Counted 14 WC sets, two boxes damaged';
const NEW_TASK = 'Order price tags for the new tile range';

let backend: Backend;

test.beforeAll(async () => {
  const dataDir = tempDataDir('tolvin-faults-');
  backend = await startBackend(dataDir, { FAULTS, WEB_DIR: path.join(ROOT, 'dist', 'web') });
  // Vikram has not punched in yet today, so the walk can punch in and out.
  const db = new Database(path.join(dataDir, 'tolvin.db'));
  db.pragma('busy_timeout = 5000');
  db.prepare(
    `DELETE FROM attendance WHERE work_date = date('now', 'localtime')
       AND employee_id = (SELECT id FROM employees WHERE mobile = ?)`,
  ).run(VIKRAM);
  db.close();
});

test.afterAll(async () => {
  backend?.child.kill('SIGTERM');
  await backend?.exited;
});

test.use({ permissions: ['geolocation'], geolocation: HEAD_OFFICE });

/** What the walk saw: error lines, sends that failed and were tried again. */
interface Seen {
  errors: string[];
  retried: string[];
  pageErrors: string[];
  /** Sends answered from the backend's store: their first reply was lost. */
  replayed: string[];
}

/** An error line must read as a short sentence: no markup, no JSON, no stack. */
function assertSentence(text: string) {
  expect(text.length, text).toBeLessThanOrEqual(160);
  expect(text, 'no HTML').not.toMatch(/<\/?[a-z!][^>]*>/i);
  expect(text, 'no JSON').not.toMatch(/^\s*[[{]|"error"\s*:/);
  expect(text, 'no stack').not.toMatch(/\n\s+at |\bat .+:\d+:\d+|TypeError|ReferenceError/);
}

/** Counts the page's API requests in flight (diagnostics aside), to tell when an attempt has settled. */
function trackRequests(page: Page) {
  let inFlight = 0;
  let last = Date.now();
  const counts = (url: string) => url.includes('/api/') && !url.includes('/api/client-log');
  page.on('request', (r) => {
    if (!counts(r.url())) return;
    inFlight += 1;
    last = Date.now();
  });
  const done = (r: { url: () => string }) => {
    if (!counts(r.url())) return;
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  // Quiet for longer than the app waits before sending a send again that got no reply.
  return { settled: () => inFlight === 0 && Date.now() - last > 1600 };
}

type Tracker = ReturnType<typeof trackRequests>;
type Done = Locator | (() => Promise<boolean>);

const isDone = async (done: Done) => (typeof done === 'function' ? done() : done.isVisible());

/**
 * Does `act` until `done`, as a user would: after an attempt that settled without it, the error lines are read (each
 * must be a short sentence), `failed` checks what must still be there, and `recover` gets ready to try again. Acts
 * only press what is there, so that trying again after a half success does no harm.
 */
async function attempt(
  page: Page,
  net: Tracker,
  seen: Seen,
  name: string,
  step: { act: () => Promise<void>; done: Done; failed?: () => Promise<void>; recover?: () => Promise<void> },
) {
  for (let i = 0; i < 10; i++) {
    await step.act();
    const started = Date.now();
    for (;;) {
      if (await isDone(step.done)) return;
      await expect(page.getByText('The error has been sent to support.')).toHaveCount(0);
      if (net.settled() && Date.now() - started > 300) break;
      if (Date.now() - started > 20_000) throw new Error(`${name}: no outcome`);
      await page.waitForTimeout(100);
    }
    if (await isDone(step.done)) return;
    for (const line of await page.getByRole('alert').allInnerTexts()) {
      assertSentence(line);
      seen.errors.push(`${name}: ${line}`);
    }
    seen.retried.push(name);
    await step.failed?.();
    await step.recover?.();
  }
  throw new Error(`${name}: did not succeed in 10 tries`);
}

/** Presses `target` when it is there (a step tried again may find the screen already past it). */
async function pressIfThere(target: Locator) {
  if (await target.isVisible()) await target.click();
}

const PIN = (page: Page) => page.getByTestId('code-field');

/** Signs in with the PIN from the sign-in screen, trying again what fails. */
async function signInWithPin(page: Page, net: Tracker, seen: Seen, who: string = VIKRAM) {
  const mobile = page.getByLabel('Mobile');
  await attempt(page, net, seen, 'ask for the sign-in', {
    act: async () => {
      if ((await mobile.isVisible()) && (await mobile.inputValue()) === '') await mobile.fill(who);
      await pressIfThere(page.getByRole('button', { name: 'Next' }));
    },
    // The PIN, or for someone without one a code sent by SMS.
    done: async () =>
      (await page.getByText('Forgot PIN? Ask your admin to reset it.').isVisible()) ||
      (await page.getByRole('button', { name: 'Verify & login' }).isVisible()),
  });
  const otp = page.getByRole('textbox', { name: 'OTP' });
  await attempt(page, net, seen, 'sign in', {
    act: async () => {
      if (await page.getByText('Forgot PIN? Ask your admin to reset it.').isVisible()) {
        if (await PIN(page).isVisible()) await PIN(page).pressSequentially('1234');
      } else if (await otp.isVisible()) {
        if ((await otp.inputValue()) === '') await otp.fill('1234');
        const verify = page.getByRole('button', { name: 'Verify & login' });
        if (await verify.isEnabled()) await verify.click();
      }
    },
    done: async () => !/\/login/.test(page.url()),
  });
}

/**
 * Opens `url` afresh, as a user starting the app again would (a failed load, tried again). A profile that fails to
 * load at start leaves the app signed out until the next sign-in: then sign in again.
 */
async function reopen(page: Page, net: Tracker, seen: Seen, url: string, who: string = VIKRAM) {
  for (let i = 0; i < 5; i++) {
    await page.goto(`${backend.url}${url}`);
    await expect.poll(() => net.settled(), { timeout: 20_000 }).toBe(true);
    if (!/\/login/.test(page.url())) return;
    seen.retried.push('profile at start');
    await signInWithPin(page, net, seen, who);
  }
  throw new Error(`could not open ${url}`);
}

/** A GET through the same weak network, asked again until it answers. */
async function apiGet<T>(token: string, p: string): Promise<T> {
  for (let i = 0; i < 30; i++) {
    try {
      const r = await fetch(`${backend.url}/api${p}`, { headers: { authorization: `Bearer ${token}` } });
      if (r.ok) return (await r.json()) as T;
    } catch {
      // Cut off: ask again.
    }
  }
  throw new Error(`GET ${p} never answered`);
}

async function apiSignIn(who: string = VIKRAM): Promise<string> {
  const post = (p: string, body: object) =>
    fetch(`${backend.url}/api${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  for (let i = 0; i < 30; i++) {
    try {
      await post('/auth/request-otp', { mobile: who });
      const r = await post('/auth/verify-otp', { mobile: who, otp: '1234' });
      if (r.ok) return ((await r.json()) as { token: string }).token;
    } catch {
      // Cut off: ask again.
    }
  }
  throw new Error('sign-in never answered');
}

test('the main roads on a weak network: every action lands once, nothing typed is lost', async ({ page }) => {
  test.setTimeout(150_000);
  const seen: Seen = { errors: [], retried: [], pageErrors: [], replayed: [] };
  page.on('pageerror', (e) => seen.pageErrors.push(e.message));
  page.on('response', (r) => {
    if (r.headers()['idempotent-replayed'] === 'true')
      seen.replayed.push(`${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  const net = trackRequests(page);
  // Screens beneath the top one stay in the page; the top one comes last.
  const card = (title: string) => page.getByRole('button', { name: title }).last();
  const button = (name: string) => page.getByRole('button', { name, exact: true }).last();
  const allChip = page.getByRole('radio', { name: 'All', exact: true }).last();
  const back = page.getByLabel('Back').last();
  const on = (pattern: RegExp) => pattern.test(new URL(page.url()).pathname + new URL(page.url()).search);

  await page.goto(`${backend.url}/`);
  await page.getByRole('button', { name: 'Continue' }).click();
  await signInWithPin(page, net, seen);

  /**
   * Opens a task from the whole list, as a user would: the list loads on coming into view (opened afresh when it
   * failed), the card opens the task, and a task that failed to load is left for the list to open it again.
   */
  const openTask = async (title: string, ready: Locator) => {
    await attempt(page, net, seen, `list with "${title}"`, {
      act: async () => {
        if (!on(/^\/tasks/)) {
          const tasksTab = page.getByRole('tab', { name: /Tasks/ });
          if (await tasksTab.isVisible()) await tasksTab.click();
          else await reopen(page, net, seen, '/tasks');
        }
        // Another chip, then "All" again: a new load (the older one's answer is dropped).
        await pressIfThere(button('Done'));
        await pressIfThere(allChip);
      },
      done: card(title),
    });
    await attempt(page, net, seen, `open "${title}"`, {
      act: () => pressIfThere(card(title)),
      done: ready,
      recover: async () => {
        if (on(/^\/task\//)) await back.click();
      },
    });
  };

  // The task with a step of mine: a comment (what was typed stays while it fails), then the step.
  await openTask(STOCK, page.getByText(/^Checklist \(\d\/3\)$/));
  const stockId = new URL(page.url()).pathname.split('/').pop();
  const box = page.getByPlaceholder('Message…');
  await box.fill(COMMENT);
  await attempt(page, net, seen, 'comment', {
    act: () => pressIfThere(page.getByRole('button', { name: 'Send' })),
    done: page.getByText(COMMENT),
    failed: () => expect(box).toHaveValue(COMMENT),
  });
  await expect(box).toHaveValue('');
  await attempt(page, net, seen, 'tick a step', {
    act: () => pressIfThere(page.getByRole('checkbox', { name: /2\. Count the WC sets/ })),
    done: page.getByText('Checklist (2/3)'),
  });

  // Completing a task with a photo; the photo stays while the send fails.
  const complete = page.getByRole('button', { name: 'Complete task + 📷' });
  await openTask(SAMPLES, complete);
  const samplesUrl = new URL(page.url()).pathname;
  const takePhoto = page.getByRole('button', { name: 'Take photo' });
  await attempt(page, net, seen, 'open the completion screen', {
    act: () => pressIfThere(complete),
    done: takePhoto,
    // Its load failed: back to the task, which loads again on coming into view.
    recover: () => back.click(),
  });
  await takePicture(page, 'Take photo', 'photo.png');
  const photo = page.getByLabel('Photo 1', { exact: true });
  await expect(photo).toBeVisible();
  await attempt(page, net, seen, 'complete with a photo', {
    act: async () => {
      if (on(/^\/task\/complete\//)) await button('Submit').click();
    },
    done: async () => !on(/^\/task\/complete\//),
    failed: () => expect(photo).toBeVisible(),
  });
  // Back on the task screen, done (a repeating task: its next one is in the list now); should that reload have failed,
  // open it again.
  await attempt(page, net, seen, 'the task shows done', {
    act: async () => {},
    done: page.getByText(/^✓ Done/),
    recover: () => reopen(page, net, seen, samplesUrl),
  });

  // Punching in and out from the home card.
  const homeShows = (name: string | null) => async () =>
    on(/^\/home$/) &&
    (await page.getByText(/^Hi Vikram/).isVisible()) &&
    (name
      ? await button(name).isVisible()
      : (await page.getByRole('button', { name: /^Punch (in|out)$/ }).count()) === 0);
  await attempt(page, net, seen, 'home', {
    act: async () => {
      if (!on(/^\/home$/)) await reopen(page, net, seen, '/home');
    },
    done: homeShows('Punch in'),
    recover: () => reopen(page, net, seen, '/home'),
  });
  for (const [way, after] of [
    ['Punch in', 'Punch out'],
    ['Punch out', null],
  ] as const) {
    await attempt(page, net, seen, `${way} screen`, {
      act: async () => {
        if (on(/^\/home$/)) await pressIfThere(button(way));
      },
      done: page.getByText(/inside geofence ✓/),
      // The offices failed to load: Retry.
      recover: () => pressIfThere(button('Retry')),
    });
    const selfie = page.getByLabel('Selfie', { exact: true });
    if (way === 'Punch in') {
      await takePicture(page, 'Take selfie', 'photo.png');
      await expect(selfie).toBeVisible();
    }
    await attempt(page, net, seen, way, {
      act: async () => {
        if (on(/^\/attendance\/punch/)) await button(way).click();
      },
      done: homeShows(after),
      failed: async () => {
        if (way === 'Punch in' && on(/^\/attendance\/punch/)) await expect(selfie).toBeVisible();
      },
      recover: async () => {
        // Back home, but its reload failed: home again.
        if (on(/^\/home$/)) await reopen(page, net, seen, '/home');
      },
    });
  }

  // A new task for myself: the form keeps what was typed while the send fails.
  const me = page.getByRole('checkbox', { name: /Vikram Singh \(me\)/ });
  const search = page.getByPlaceholder('Search person…');
  await attempt(page, net, seen, 'new task form', {
    act: async () => {
      if (!on(/^\/task\/new/)) await pressIfThere(page.getByLabel('New task'));
      await search.waitFor({ timeout: 5000 }).catch(() => {});
      if (await search.isVisible()) await search.fill('vikram');
    },
    done: me,
    // The people failed to load: leave the form and open it again.
    recover: async () => {
      if (on(/^\/task\/new/)) await back.click();
    },
  });
  const title = page.getByLabel('Task *');
  await title.fill(NEW_TASK);
  await me.click();
  await attempt(page, net, seen, 'create the task', {
    act: async () => {
      if (on(/^\/task\/new/)) await button('Assign task').click();
    },
    // Made: the app opens it (whether or not that load goes through).
    done: async () => on(/^\/task\/\d+$/),
    failed: () => expect(title).toHaveValue(NEW_TASK),
  });

  // Afterwards, through the API: exactly one record per action.
  const token = await apiSignIn();
  const stock = await apiGet<{ comments: { body: string }[]; checklist: { is_done: number }[] }>(
    token,
    `/tasks/${stockId}`,
  );
  expect(stock.comments.filter((c) => c.body === COMMENT)).toHaveLength(1);
  expect(stock.checklist[1].is_done).toBe(1);
  const samples = await apiGet<{ status: string; completions: { proof: unknown[] }[] }>(
    token,
    samplesUrl.replace('/task/', '/tasks/'),
  );
  expect(samples.status).toBe('done');
  // Completed once, with its one photo.
  expect(samples.completions).toHaveLength(1);
  expect(samples.completions[0].proof).toHaveLength(1);
  const home = await apiGet<HomeReply>(token, '/home');
  expect(home.attendance?.punch_in_at).toBeTruthy();
  expect(home.attendance?.punch_out_at).toBeTruthy();
  const made = await apiGet<TaskListReply>(token, `/tasks?scope=by_me&filter=all&q=${encodeURIComponent(NEW_TASK)}`);
  expect(made.items).toHaveLength(1);

  expect(seen.pageErrors).toEqual([]);
  // The seed makes the walk meet faults: some sends and loads failed and were tried again, and replies lost after
  // the work was done were answered from the store.
  expect(seen.retried.length).toBeGreaterThan(0);
  expect(seen.replayed.length).toBeGreaterThan(0);
  console.log(
    `faults met: ${seen.retried.join(', ')}\nerror lines: ${seen.errors.join(' | ')}\nreplayed: ${seen.replayed.join(', ')}`,
  );
});

const PRIYA = '9800000002'; // showroom manager: the inboxes
const MEENA = '9800000005'; // collector
const ARJUN = '9800000003'; // field sales
const PAID = '777';
const SITE_PARTY = 'Weak Signal Tiles & Sanitary';

/** Watches a page as the walk does: page errors and replies answered from the backend's store. */
function watch(page: Page, seen: Seen) {
  page.on('pageerror', (e) => seen.pageErrors.push(e.message));
  page.on('response', (r) => {
    if (r.headers()['idempotent-replayed'] === 'true')
      seen.replayed.push(`${r.request().method()} ${new URL(r.url()).pathname}`);
  });
  return trackRequests(page);
}

/** Opens the app afresh and signs in as `who`. */
async function startAs(page: Page, net: Tracker, seen: Seen, who: string) {
  await page.goto(`${backend.url}/`);
  await page.getByRole('button', { name: 'Continue' }).click();
  await signInWithPin(page, net, seen, who);
}

// The newer screens on a backend of their own, with more replies lost after the work was done. The seed is one whose
// walk meets a decision answered from the store and a payment whose reload failed.
const SHOWROOM_FAULTS = 'latency=200,jitter=200,fail=0.1,html=0.05,drop=0.02,lost=0.08,seed=3';

test('stored decisions, a payment and a visit show at once on a weak network, each stored once', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const walkBackend = backend;
  backend = await startBackend(tempDataDir('tolvin-faults-showroom-'), {
    FAULTS: SHOWROOM_FAULTS,
    WEB_DIR: path.join(ROOT, 'dist', 'web'),
  });
  try {
    await showroomWalk(browser);
  } finally {
    backend.child.kill('SIGTERM');
    await backend.exited;
    backend = walkBackend;
  }
});

async function showroomWalk(browser: Browser) {
  const seen: Seen = { errors: [], retried: [], pageErrors: [], replayed: [] };
  const approve = (page: Page) => page.getByRole('button', { name: 'Approve', exact: true });
  const header = (page: Page, pattern: RegExp) => page.getByRole('heading', { name: pattern }).last();
  const titleCount = async (page: Page) =>
    Number(/\((\d+)\)/.exec((await header(page, /^Approvals \(\d+\)$/).innerText()) ?? '')?.[1] ?? NaN);

  // A manager decides documents and staff requests: each decided card goes, and the count in the title follows.
  const manager = await browser.newPage();
  const net = watch(manager, seen);
  await startAs(manager, net, seen, PRIYA);
  const priya = await apiSignIn(PRIYA);
  for (const [url, box] of [
    ['/erp/approvals', 'showroom approvals'],
    ['/approvals', 'approvals inbox'],
  ] as const) {
    await attempt(manager, net, seen, `open the ${box}`, {
      act: async () => {
        if (!new URL(manager.url()).pathname.endsWith(url)) await reopen(manager, net, seen, url, PRIYA);
        else await pressIfThere(manager.getByRole('button', { name: 'Retry' }).last());
      },
      done: header(manager, /^Approvals \(\d+\)$/),
    });
    const before = await approve(manager).count();
    const decisions = Math.min(3, before);
    for (let i = 0; i < decisions; i++) {
      const cards = before - i;
      await attempt(manager, net, seen, `decide in the ${box}`, {
        act: async () => {
          if ((await approve(manager).count()) === cards) await approve(manager).first().click();
        },
        done: async () => (await approve(manager).count()) === cards - 1,
      });
      // The title counts what is left, whether or not the reload after the decision went through.
      expect(await titleCount(manager)).toBe(await approve(manager).count());
    }
    seen.errors.push(...(await manager.getByRole('alert').allInnerTexts()).map((l) => `${box}: ${l}`));
  }
  const left = await apiGet<{ pending: unknown }>(priya, '/erp/approvals');
  expect(Array.isArray(left.pending)).toBe(true);
  await manager.close();

  // The collector records a payment: the balance falls at once, the payment is in the history, stored once.
  const collector = await browser.newPage();
  const cnet = watch(collector, seen);
  await startAs(collector, cnet, seen, MEENA);
  const meena = await apiSignIn(MEENA);
  const dues = (
    (await apiGet(meena, '/erp/recovery/my')) as { items: { id: number; name: string; outstanding: number }[] }
  ).items;
  const customer = dues.find((d) => d.outstanding > 1000)!;
  const balance = collector
    .getByText(/^₹[\d,]+$/)
    .filter({ visible: true })
    .first();
  await attempt(collector, cnet, seen, 'open the customer', {
    act: async () => {
      if (!(await balance.isVisible())) await reopen(collector, cnet, seen, `/erp/customer/${customer.id}`, MEENA);
    },
    done: balance,
  });
  const before = Number((await balance.innerText()).replace(/[₹,]/g, ''));
  await collector.getByRole('tab', { name: 'Got payment' }).click();
  const amount = collector.getByLabel('Amount received');
  await amount.fill(PAID);
  await attempt(collector, cnet, seen, 'record the payment', {
    act: () => pressIfThere(collector.getByRole('button', { name: 'Save payment' })),
    done: async () =>
      (await amount.inputValue()) === '' && (await collector.getByText('paid ₹777 · Cash').first().isVisible()),
    failed: () => expect(amount).toHaveValue(PAID),
  });
  expect(Number((await balance.innerText()).replace(/[₹,]/g, ''))).toBe(before - Number(PAID));
  seen.errors.push(...(await collector.getByRole('alert').allInnerTexts()).map((l) => `payment: ${l}`));
  const history = (await apiGet(meena, `/erp/recovery?customer_id=${customer.id}`)) as {
    kind: string;
    amount: number;
  }[];
  expect(history.filter((h) => h.kind === 'payment' && h.amount === Number(PAID))).toHaveLength(1);
  await collector.close();

  // A field visit: whatever replies were lost, the visit is stored once, with one photo.
  const field = await browser.newPage();
  const fnet = watch(field, seen);
  await startAs(field, fnet, seen, ARJUN);
  const party = field.getByLabel('Party / site name *');
  await attempt(field, fnet, seen, 'open the visit form', {
    act: async () => {
      if (!new URL(field.url()).pathname.endsWith('/field')) await reopen(field, fnet, seen, '/field', ARJUN);
      await pressIfThere(field.getByRole('tab', { name: '+ Visit' }));
    },
    done: party,
    recover: () => reopen(field, fnet, seen, '/field', ARJUN),
  });
  await party.fill(SITE_PARTY);
  await takePicture(field, '📷 Photo at site *', 'site.png');
  await attempt(field, fnet, seen, 'save the visit', {
    act: () => pressIfThere(field.getByRole('button', { name: 'Save visit' })),
    done: field.getByText('✓ Visit saved with photo & location'),
    failed: async () => {
      await expect(party).toHaveValue(SITE_PARTY);
      await expect(field.getByLabel('Site photo')).toBeVisible();
    },
  });
  const arjun = await apiSignIn(ARJUN);
  const { visits } = await apiGet<{ visits: { party_name: string }[] }>(arjun, '/marketing/visits');
  expect(visits.filter((v) => v.party_name === SITE_PARTY)).toHaveLength(1);
  await field.close();

  expect(seen.pageErrors).toEqual([]);
  // A stored send is never refused as already done, nor as a different request under its key.
  expect(seen.errors.filter((e) => /already|different request/i.test(e))).toEqual([]);
  // The seed makes the walk meet both: a send stored with its reply lost, and a stored send whose reload failed,
  // which the screen said in place of an error.
  expect(seen.replayed.length).toBeGreaterThan(0);
  expect(seen.errors.filter((e) => e.endsWith('Saved — could not refresh')).length).toBeGreaterThan(0);
  console.log(
    `faults met: ${seen.retried.join(', ')}\nerror lines: ${seen.errors.join(' | ')}\nreplayed: ${seen.replayed.join(', ')}`,
  );
}
