/*
 * Renders the app's real routes at the new-task screen, drives it through labels, roles and
 * visible text, and checks what it shows and what it posts to `/tasks`. Storage, alerts, the file
 * picker and the recorder are replaced, and a fake backend answers requests and records them. The
 * clock is fixed, so due labels and due times can be worked out by hand. A test normally sets its
 * backend answers, calls `open`, changes the form, calls `save`, then reads the recorded request.
 * Answers must be set before `open` when the screen loads them at start.
 */
import { OWNER, quietDiagnostics, signedIn } from '@/test/screens/harness';

import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { holdRoutes, openRoutes } from '@/core/pendingRoute';
import { showAlert } from '@/platform/alert';
import { pickDocument } from '@/platform/documentPicker';
import { fakeBackendPerTest, type RecordedRequest } from '@/test/fakeBackend';
import { propsOf } from '@/test/screens/props';

// Jest lifts `jest.mock` calls above the imports, so the factory cannot use an imported name and
// loads the fake store itself with `requireActual`.
jest.mock('expo-secure-store', () =>
  jest.requireActual<typeof import('@/test/screens/fakeSecureStore')>('@/test/screens/fakeSecureStore'),
);
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn(), setAlertHost: jest.fn() }));
// The stub resolves to nothing by itself; each test that picks files queues its own results.
jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn() }));
/**
 * The `mock` prefix is required: Jest refuses a mock factory that refers to outside variables
 * named otherwise.
 */
const mockRecorder = {
  requestPermission: jest.fn(async () => true),
  setRecordingMode: jest.fn(async () => undefined),
  begin: jest.fn(async () => undefined),
  end: jest.fn(async () => 'file:///cache/rec.m4a'),
};
// `mockRecorder` is read inside the arrow, when the hook is called. Returning it directly from the
// factory could read the constant before it is initialised, because the factory runs while the
// imports load.
jest.mock('@/platform/recorder', () => ({ useRecorder: () => mockRecorder }));

const backend = fakeBackendPerTest();

// Monday 5 January 2026, 10:00.
const NOW = new Date(2026, 0, 5, 10, 0, 0);
/**
 * Id 3 is also Vikram Singh in `PEOPLE`, so ticking him as this user means assigning to oneself.
 * The spread comes first so that these values replace the owner's.
 */
const STAFF = { ...OWNER, id: 3, name: 'Vikram Singh', initials: 'VS', role: 'sales' };
const person = (id: number | string, name: string, department_id: number | string, department_name: string) => ({
  id,
  name,
  initials: name.slice(0, 2),
  designation: 'Staff',
  department_id,
  department_name,
});
// Twelve people; one id and one department come as numeric text.
const PEOPLE = [
  person(1, 'Asha Rao', 1, 'Management'),
  person(2, 'Priya Sharma', '2', 'Showroom'),
  person(3, 'Vikram Singh', 2, 'Showroom'),
  person(4, 'Suresh Yadav', 3, 'Delivery'),
  person(5, 'Mohan Das', 3, 'Delivery'),
  person(6, 'Pooja Nair', 2, 'Showroom'),
  person(7, 'Kavita Mehta', 4, 'Accounts'),
  person(8, 'Ramesh Kumar', 5, 'Store'),
  person('9', 'Anil Verma', 3, 'Delivery'),
  person(10, 'Deepak Joshi', 4, 'Accounts'),
  person(11, 'Meena Iyer', 4, 'Accounts'),
  person(12, 'Farhan Shaikh', 6, 'Field Sales'),
];
/**
 * Delivery's id is text here but a number on its people, so matching must work across both forms.
 * Warehouse has no people and serves the empty-department case.
 */
const DEPTS = [
  { id: 2, name: 'Showroom' },
  { id: '3', name: 'Delivery' },
  { id: 9, name: 'Warehouse' },
];
/**
 * The checklist mixes the three accepted step shapes: plain text, a label with a person, and a
 * label without one. `due_hours` differs from the default of 4, so a test can tell which of the
 * two set the due time.
 */
const CASH = {
  id: 5,
  code: 'CASH',
  title: 'Count cash',
  priority: 'high',
  department_id: '4',
  department_name: 'Accounts',
  due_hours: 2,
  checklist: ['Count the drawer', { label: 'Sign the day book', assigned_to: 8 }, { label: 'Deposit' }],
};

/**
 * Turning the pairs into an object loses their order and keeps only the last of any repeated name.
 * The test that checks order reads `created().fields` directly.
 */
const fields = (r: RecordedRequest) => Object.fromEntries(r.fields ?? []);
/**
 * The request leaves some time after the press, so callers poll this inside `waitFor` before
 * reading its fields.
 */
const created = () => backend.last('POST', '/tasks');
const press = (label: string | RegExp) => fireEvent.press(screen.getByText(label));
/**
 * The pattern is anchored only at the start, so "Asha Rao" also finds "Asha Rao (me)". It toggles,
 * and it throws when the row is not on screen: someone beyond the first eight needs "Show all" or
 * a department first.
 */
const tick = (name: string) => fireEvent.press(screen.getByRole('checkbox', { name: new RegExp(`^${name}`) }));
/**
 * Collects the row's texts and takes the first that is not the tick mark, so a row gives the same
 * name whether ticked or not.
 */
const nameIn = (row: ReturnType<typeof screen.getByRole>) =>
  within(row)
    .getAllByText(/./)
    .map((x) => propsOf(x).children)
    .find((x) => x !== '✓');
const rowNames = () => screen.queryAllByRole('checkbox').map(nameIn);
/**
 * Sees rendered rows only. A chosen person hidden by a department is missing here, which is why
 * tests press "All" before they check the whole choice.
 */
const ticked = () => screen.queryAllByRole('checkbox', { checked: true }).map(nameIn);
const titleInput = () => screen.getByLabelText('Task *');

beforeEach(() => {
  // Past the splash: links open their own screens.
  openRoutes();
  // Fake timers must be on before `setSystemTime`, which works only on the fake clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  jest.mocked(showAlert).mockClear();
  // Reset, not just clear: it also drops queued one-time results that an earlier test left unused.
  jest.mocked(pickDocument).mockReset();
  quietDiagnostics(backend);
  signedIn(backend);
  // These are the default answers. A test that registers the same route again replaces the one
  // given here.
  backend.on('GET', '/employees', { body: PEOPLE });
  backend.on('GET', '/departments', { body: DEPTS });
  backend.on('GET', '/task-templates', { body: [CASH] });
  // With the clock at 10:00, four hours give a default due time of 14:00.
  backend.on('GET', '/task-defaults', { body: { default_due_hours: 4 } });
  backend.on('POST', '/recurring/preview', { body: { next: ['2026-01-06', '2026-01-07'] } });
  backend.on('POST', '/tasks', { status: 201, body: { id: 77, needs_approval: false, approver_name: null } });
  // A successful save moves to `/task/77`, and that screen loads this task.
  backend.on('GET', '/tasks/77', { body: { id: 77, title: 'Made' } });
});
afterEach(() => {
  // Closes the routes that `beforeEach` opened, so the state does not carry over from one test to
  // the next.
  holdRoutes();
  jest.useRealTimers();
});

/**
 * The user is registered before rendering because the role decides the main button's label.
 * Waiting for Priya Sharma means the people have loaded, so callers can tick rows straight away.
 */
async function open(url = '/task/new', me: object = OWNER) {
  backend.on('GET', '/me', { body: me });
  renderRouter('./screens', { initialUrl: url });
  await screen.findByText('Priya Sharma');
}

/**
 * The default pattern has no end anchor, so it accepts the emergency sign and a count such as
 * "(3)". The empty `act` lets pending promises and state updates settle, so form errors can be
 * checked at once; a sent request still needs `waitFor`.
 */
async function save(label: string | RegExp = /^(🚨 )?(Assign task|Send for approval)/) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
}

/** Title and one person: the least a task needs. */
async function fillBasics(title = 'Collect the bill', who = 'Suresh Yadav') {
  fireEvent.changeText(titleInput(), title);
  tick(who);
}

describe('people card', () => {
  test('twelve people: 8 rows with the chosen first, a search, and "Show all 12"; a search shows every match', async () => {
    await open('/task/new?assigned_to=12');
    // The person from the route moves to the front and the other seven keep the server's order,
    // which makes eight.
    expect(rowNames()).toEqual([
      'Farhan Shaikh',
      'Asha Rao (me)',
      'Priya Sharma',
      'Vikram Singh',
      'Suresh Yadav',
      'Mohan Das',
      'Pooja Nair',
      'Kavita Mehta',
    ]);
    expect(screen.getByText('Assign to * · 1 chosen')).toBeTruthy();
    // Matching ignores case and looks at names: Vikram Singh and Pooja Nair stay out although
    // their department is Showroom. Ramesh Kumar and Deepak Joshi appear although the short list
    // hid them, so the search covers all twelve.
    fireEvent.changeText(screen.getByPlaceholderText('Search person…'), 'SH');
    expect(rowNames()).toEqual([
      'Farhan Shaikh',
      'Asha Rao (me)',
      'Priya Sharma',
      'Suresh Yadav',
      'Ramesh Kumar',
      'Deepak Joshi',
    ]);
    expect(screen.queryByText(/^Show all/)).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search person…'), '');
    press('Show all 12');
    expect(rowNames()).toHaveLength(12);
    expect(screen.queryByText(/^Show all/)).toBeNull();
  });

  test('a department narrows the list and "＋ All" adds its people after those chosen; one with nobody says so', async () => {
    await open();
    tick('Asha Rao');
    // Asha is ticked but works in Management, so she leaves the visible rows and still counts: 1 +
    // 3 gives "4 chosen" below.
    press('Delivery');
    expect(rowNames()).toEqual(['Suresh Yadav', 'Mohan Das', 'Anil Verma']);
    press('＋ All 3');
    expect(screen.getByText('Assign to * · 4 chosen')).toBeTruthy();
    press('Warehouse');
    expect(screen.getByText('No one in this department — tap “All” above')).toBeTruthy();
    expect(screen.queryByText(/＋ All/)).toBeNull();
    // A string matches the whole text, so this finds the "All" chip and not a "＋ All 3" button.
    // Anil is ninth on the list, yet visible here because chosen people come first.
    press('All');
    expect(ticked()).toEqual(['Asha Rao (me)', 'Suresh Yadav', 'Mohan Das', 'Anil Verma']);
  });

  test('a failed people list says why', async () => {
    backend.on('GET', '/employees', { network: true });
    // Renders directly, since `open` would wait for a person who never appears when the list
    // fails.
    renderRouter('./screens', { initialUrl: '/task/new' });
    expect(await screen.findByText('Could not load people — No internet connection')).toBeTruthy();
    expect(screen.queryByText('Loading people…')).toBeNull();
  });
});

describe('main button', () => {
  // Staff need approval as soon as one colleague is among the chosen. The count shows from two
  // people on, but not on the approval label. Names given as strings must match in full, so
  // "Assign task" would not pass for "Assign task (3)".
  test.each([
    ['staff for themselves', 'Assign task', STAFF, ['Vikram Singh']],
    ['staff for themselves and a colleague', 'Send for approval', STAFF, ['Vikram Singh', 'Pooja Nair']],
    [
      'a manager for three',
      'Assign task (3)',
      { ...OWNER, role: 'manager' },
      ['Vikram Singh', 'Pooja Nair', 'Mohan Das'],
    ],
    ['the owner for a colleague', 'Assign task', OWNER, ['Pooja Nair']],
  ])('%s: "%s"', async (_who, label, me, names) => {
    await open('/task/new', me);
    names.forEach(tick);
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  });

  test('emergency with a department: 🚨, Urgent, and exactly that department chosen', async () => {
    await open();
    // Kavita is in Accounts. Turning emergency on replaces the choice with the three Delivery
    // people, so she must be gone at the end, whereas "＋ All" would have kept her.
    tick('Kavita Mehta');
    press('Delivery');
    fireEvent(screen.getByLabelText('🚨 Emergency (urgent alert)'), 'valueChange', true);
    expect(screen.getByRole('button', { name: '🚨 Assign task (3)' })).toBeTruthy();
    expect(within(screen.getByRole('button', { name: /^Priority/ })).getByText('Urgent')).toBeTruthy();
    press('All');
    expect(ticked()).toEqual(['Suresh Yadav', 'Mohan Das', 'Anil Verma']);
  });
});

describe('checks before sending', () => {
  // Spaces around the title do not count: " b " is one character, and two are needed, as "ab"
  // shows below.
  test.each(['a', '   ', ' b '])(
    'title %j: "Write what has to be done", nobody: "Tick at least one person"',
    async (title) => {
      await open();
      fireEvent.changeText(titleInput(), title);
      await save();
      expect(screen.getByText('Please fill the fields marked in red')).toBeTruthy();
      expect(screen.getByText('Write what has to be done')).toBeTruthy();
      expect(screen.getByText('Tick at least one person')).toBeTruthy();
      expect(backend.calls('POST', '/tasks')).toHaveLength(0);
      // The message goes while typing, without another save.
      fireEvent.changeText(titleInput(), 'ab');
      expect(screen.queryByText('Write what has to be done')).toBeNull();
    },
  );

  // Trimming does not remove these characters, so each title is long enough to pass the length
  // check and meets a second rule with its own sentence.
  test.each([
    ['made of invisible characters', '\u200b\u200b\u2060', 'Task is required'],
    ['with a direction override', 'Pay \u202eSR 0001', 'Task may not contain text-direction control characters'],
    ['with a control character', 'Fix\u0007 the door', 'Task may not contain control characters'],
  ])('a title %s shows the rule under it and sends nothing', async (_what, title, sentence) => {
    await open();
    await fillBasics(title);
    await save();
    expect(await screen.findByText(sentence)).toBeTruthy();
    expect(screen.getByText('Please fill the fields marked in red')).toBeTruthy();
    expect(backend.calls('POST', '/tasks')).toHaveLength(0);
    fireEvent.changeText(titleInput(), 'Fix the door');
    expect(screen.queryByText(sentence)).toBeNull();
    // A save that now goes through shows that the earlier refusal left nothing blocking the form.
    await save();
    await waitFor(() => expect(created()).toBeTruthy());
  });

  test("the server's sentence still shows when it refuses a checked title", async () => {
    backend.on('POST', '/tasks', { status: 400, body: { error: 'title is too long (at most 200 characters)' } });
    await open();
    await fillBasics();
    await save();
    expect(await screen.findByText('title is too long (at most 200 characters)')).toBeTruthy();
    // One recorded request proves the title passed the form's own checks and the refusal came from
    // the server.
    expect(backend.calls('POST', '/tasks')).toHaveLength(1);
  });

  test('the title input takes no more than the server does', async () => {
    await open();
    expect(titleInput().props.maxLength).toBe(200);
  });

  test('a due time 2 minutes ago fails when the task does not repeat, and is sent when it repeats', async () => {
    // The address decodes to 2026-01-05 09:58:00, two minutes before the fixed clock.
    await open('/task/new?due_at=2026-01-05%2009%3A58%3A00');
    await fillBasics();
    await save();
    expect(screen.getByText('Due — time is in the past')).toBeTruthy();
    press('Daily');
    await save();
    await waitFor(() => expect(created()).toBeTruthy());
    // A repeating task keeps the past time exactly as given; it is not moved forward.
    expect(fields(created()).due_at).toBe('2026-01-05 09:58:00');
  });

  // 31 is the last day accepted, 0 and 32 lie just outside the range, and the empty and
  // non-numeric values are refused with the same sentence.
  test.each([
    ['31', true],
    ['0', false],
    ['32', false],
    ['', false],
    ['x', false],
  ])('monthly on day %j accepted: %s', async (day, ok) => {
    await open();
    await fillBasics();
    press('Monthly');
    fireEvent.changeText(screen.getByLabelText('Every month on date (e.g. 1 = rent on 1st)'), day);
    await save();
    if (ok) await waitFor(() => expect(created()).toBeTruthy());
    else {
      expect(screen.getByText('Date must be 1–31')).toBeTruthy();
      expect(backend.calls('POST', '/tasks')).toHaveLength(0);
    }
  });

  test('saving while recording: "Stop the recording first"', async () => {
    await open();
    await fillBasics();
    press('🎤 Voice note');
    // Recording starts after several promises, so the test waits for the running label; saving
    // earlier would not meet the recording state.
    await screen.findByText('⏺ 0:00');
    await save();
    expect(screen.getByText('Stop the recording first')).toBeTruthy();
    expect(backend.calls('POST', '/tasks')).toHaveLength(0);
  });
});

describe('route options and defaults', () => {
  // Ids are compared across number and text, so 9 finds Anil, whose id is '9'. "4abc" must choose
  // nobody, although a lenient parse such as `parseInt` would read it as 4.
  test.each([
    ['a loaded colleague', 'assigned_to=4', ['Suresh Yadav']],
    ['an id given as digits of a text id', 'assigned_to=9', ['Anil Verma']],
    ['an id nobody has', 'assigned_to=99', []],
    ['not a whole number', 'assigned_to=4abc', []],
    ['empty', 'assigned_to=', []],
  ])('assigned_to from %s', async (_name, query, chosen) => {
    await open(`/task/new?${query}`);
    expect(ticked()).toEqual(chosen);
  });

  // The clock says 10:00 on the 5th, so the valid time on the 6th reads "Tomorrow 11 AM". Month 13
  // and hour 99 make the second one unreadable, and the two-hour default gives 12 PM.
  test.each([
    ['a valid due time stays, whatever the defaults say', 'due_at=2026-01-06%2011%3A00%3A00', 'Tomorrow 11 AM'],
    ['an unreadable due time gives way to the defaults', 'due_at=2026-13-45%2099%3A00%3A00', 'Today 12 PM'],
    ['no due time: the defaults', '', 'Today 12 PM'],
  ])('%s', async (_name, query, label) => {
    backend.on('GET', '/task-defaults', { body: { default_due_hours: 2 } });
    await open(`/task/new?${query}`);
    // The defaults may arrive after the people list that `open` waits for, so the label is polled.
    await waitFor(() => expect(within(screen.getByRole('button', { name: /^Due/ })).getByText(label)).toBeTruthy());
  });

  test('priority and source only from their own words; a route title does not take the focus', async () => {
    // `constructor` is a name every plain object inherits, so an unguarded lookup in a table of
    // priorities would find something. It has to fall back to medium, as the unknown source falls
    // back to manual. `%26` keeps the ampersand inside the title.
    await open('/task/new?title=Pay%20A%26B&priority=constructor&source=email');
    expect(titleInput().props.value).toBe('Pay A&B');
    expect(titleInput().props.autoFocus).toBe(false);
    expect(within(screen.getByRole('button', { name: /^Priority/ })).getByText('Medium')).toBeTruthy();
    tick('Suresh Yadav');
    await save();
    await waitFor(() => expect(created()).toBeTruthy());
    expect(fields(created())).toMatchObject({ priority: 'medium', source: 'manual' });
  });

  test('source "voice" and priority "high" are kept and sent', async () => {
    await open('/task/new?title=Ship&priority=high&source=voice&assigned_to=4');
    await save();
    await waitFor(() => expect(created()).toBeTruthy());
    expect(fields(created())).toMatchObject({ priority: 'high', source: 'voice', assignees: '[4]' });
  });
});

describe('templates', () => {
  test('a template fills title, priority, department, due time and steps, and clears the errors', async () => {
    await open();
    // Saving the empty form first raises the errors, so their absence at the end means the
    // template cleared them.
    await save();
    expect(screen.getByText('Write what has to be done')).toBeTruthy();
    press('Choose a standard task…');
    expect(screen.getByText('CASH — Count cash')).toBeTruthy();
    expect(screen.getByText('Accounts · 3 steps')).toBeTruthy();
    press('CASH — Count cash');
    expect(titleInput().props.value).toBe('Count cash');
    expect(within(screen.getByRole('button', { name: /^Priority/ })).getByText('High')).toBeTruthy();
    // 10:00 plus the template's two hours, instead of the default four that would give 2 PM.
    expect(within(screen.getByRole('button', { name: /^Due/ })).getByText('Today 12 PM')).toBeTruthy();
    // The template's department id '4' is text and still narrows the list to the three Accounts
    // people, whose ids are numbers.
    expect(rowNames()).toEqual(['Kavita Mehta', 'Deepak Joshi', 'Meena Iyer']);
    expect(screen.getByText('Choose a standard task…')).toBeTruthy();
    expect(screen.getByPlaceholderText('1. Collect the bill').props.value).toBe('Count the drawer');
    // The plain-text step and the labelled step without a person both show "Same"; the step for id
    // 8 shows Ramesh's first name.
    expect(screen.getAllByText('👤 Same')).toHaveLength(2);
    expect(screen.getByText('👤 Ramesh')).toBeTruthy();
    expect(screen.queryByText('Write what has to be done')).toBeNull();
    expect(screen.queryByText('Tick at least one person')).toBeNull();
  });

  test('the due picker opens at the due time the template set', async () => {
    await open();
    press('Choose a standard task…');
    press('CASH — Count cash');
    fireEvent.press(screen.getByRole('button', { name: /^Due/ }));
    fireEvent.press(screen.getByLabelText('30 minutes later'));
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // 12:00 plus 30 minutes. A picker still holding the default due time would give 2:30 PM.
    expect(within(screen.getByRole('button', { name: /^Due/ })).getByText('Today 12:30 PM')).toBeTruthy();
  });

  test('no templates, no template select', async () => {
    // The failed template request must not stop the rest of the screen: `open` still finds the
    // people.
    backend.on('GET', '/task-templates', { status: 500, body: { error: 'down' } });
    await open();
    expect(screen.queryByText('Template (optional)')).toBeNull();
  });
});

describe('saving', () => {
  test('the fields and files sent, blank steps dropped, ids as numbers in the order chosen; then the new task', async () => {
    // The three picks are a file, a cancelled picker (`null`) and another file, so the count ends
    // at 2.
    jest
      .mocked(pickDocument)
      .mockResolvedValueOnce({ uri: 'file:///a.pdf', name: 'bill.pdf', mimeType: 'application/pdf' })
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce({ uri: 'file:///b.jpg', name: 'site.jpg', mimeType: 'image/jpeg' });
    await open();
    fireEvent.changeText(titleInput(), '  Collect the bill  ');
    // Anil is ninth on the list and has no row to tick until all twelve are shown.
    press('Show all 12');
    tick('Anil Verma');
    tick('Suresh Yadav');
    // Adds three steps. The second stays blank and must be missing from the request.
    for (let i = 0; i < 3; i++) press(/Checklist item/);
    fireEvent.changeText(screen.getByPlaceholderText('1. Collect the bill'), ' Visit the dealer');
    fireEvent.changeText(screen.getByPlaceholderText('3. Next step'), 'Get it signed');
    // Index 2 is the third step, so the person chosen next belongs to "Get it signed".
    fireEvent.press(screen.getAllByText('👤 Same')[2]);
    fireEvent.changeText(screen.getByPlaceholderText('Search…'), 'ramesh');
    fireEvent.press(screen.getByRole('button', { name: /Ramesh Kumar/ }));
    for (let i = 0; i < 3; i++) {
      press(/^📎 File/);
      // Lets each pick land before the next press. The pattern has no end anchor because the label
      // gains a count.
      await act(async () => {});
    }
    expect(screen.getByText('📎 File (2)')).toBeTruthy();
    expect(screen.getByText('📎 bill.pdf, site.jpg  ')).toBeTruthy();
    fireEvent(screen.getByLabelText('⏰ Remind 1 hour before'), 'valueChange', false);
    await save('Assign task (2)');
    await waitFor(() => expect(screen).toHavePathname('/task/77'));
    // Compares the full list of pairs, so order and absence count too: with the reminder off there
    // is no `remind_before_min`, and there are no repeat or emergency fields. The title is trimmed
    // while the step label keeps its leading space, and '9' becomes a number in the order ticked.
    expect(created().fields).toEqual([
      ['title', 'Collect the bill'],
      ['assignees', '[9,4]'],
      ['due_at', '2026-01-05 14:00:00'],
      ['priority', 'medium'],
      ['send_whatsapp', '1'],
      [
        'checklist',
        JSON.stringify([
          { label: ' Visit the dealer', assigned_to: null },
          { label: 'Get it signed', assigned_to: 8 },
        ]),
      ],
      ['source', 'manual'],
    ]);
    expect(created().files?.map((f) => [f.name, f.filename, f.type])).toEqual([
      ['attachments[]', 'bill.pdf', 'application/pdf'],
      ['attachments[]', 'site.jpg', 'image/jpeg'],
    ]);
  });

  test('a recorded voice note goes as voice_note with its duration; reminder, emergency and repeat as their fields', async () => {
    await open();
    await fillBasics();
    press('🎤 Voice note');
    await screen.findByText('⏺ 0:00');
    // Pressing the running label stops the recording. The wait after it matters, because saving is
    // refused while recording.
    press('⏺ 0:00');
    await screen.findByText('🎤 0:00');
    fireEvent(screen.getByLabelText('🚨 Emergency (urgent alert)'), 'valueChange', true);
    press('Weekly');
    await save();
    await waitFor(() => expect(created()).toBeTruthy());
    // Emergency sends urgent though no priority was picked, and the reminder is on by default as
    // 60 minutes. A weekly repeat still carries the unused month day and interval, and its
    // `due_time` is the default 14:00.
    expect(fields(created())).toMatchObject({
      priority: 'urgent',
      remind_before_min: '60',
      is_emergency: '1',
      voice_duration: '0',
      repeat: JSON.stringify({
        frequency: 'weekly',
        weekdays: [1, 2, 3, 4, 5, 6],
        month_day: 1,
        interval_days: 2,
        due_time: '14:00:00',
        rotation: [],
      }),
    });
    expect(created().files).toEqual([expect.objectContaining({ name: 'voice_note', type: 'audio/mp4' })]);
    expect(created().files?.[0].filename).toMatch(/^voice-\d+\.m4a$/);
  });

  test.each([
    [['Pooja Nair'], 'Priya Sharma will approve it, then it reaches Pooja.'],
    [['Pooja Nair', 'Mohan Das'], 'Priya Sharma will approve it, then it reaches them.'],
  ])('sent for approval to %j: the alert names the approver and who', async (names, text) => {
    // The answer has a text id and 1 for true; the screen must still open `/task/77` and show the
    // approval alert. One colleague is called by first name, several become "them".
    backend.on('POST', '/tasks', { body: { id: '77', needs_approval: 1, approver_name: 'Priya Sharma' } });
    await open('/task/new', STAFF);
    fireEvent.changeText(titleInput(), 'Replace the tags');
    names.forEach(tick);
    await save('Send for approval');
    await waitFor(() => expect(screen).toHavePathname('/task/77'));
    expect(showAlert).toHaveBeenCalledWith('Sent for approval', text);
  });

  test('a file picker that fails says why in the error line', async () => {
    jest.mocked(pickDocument).mockRejectedValueOnce(new Error('Could not read the file'));
    await open();
    press(/^📎 File/);
    expect(await screen.findByText('Could not read the file')).toBeTruthy();
    expect(screen.getByText('📎 File')).toBeTruthy();
  });

  test('a failed send says why and keeps everything; a second tap while sending sends nothing more', async () => {
    // Holds the server's answer so that the second save falls while the first is still being sent.
    // The button must still be found then, otherwise `save` would throw.
    const gate = backend.hold('POST', '/tasks');
    await open();
    await fillBasics('Collect the bill');
    await save();
    await save();
    await gate.arrived;
    // Not awaited, because the next line waits for the visible result.
    void gate.release({ status: 400, body: { error: 'assignees: no colleague with id 4' } });
    expect(await screen.findByText('assignees: no colleague with id 4')).toBeTruthy();
    expect(backend.calls('POST', '/tasks')).toHaveLength(1);
    expect(titleInput().props.value).toBe('Collect the bill');
    expect(ticked()).toEqual(['Suresh Yadav']);
    expect(screen).toHavePathname('/task/new');
  });
});

describe('repeat card', () => {
  // `map` builds a new array on each call, so `pop` below takes the latest body without removing
  // anything from the backend's record.
  const previews = () => backend.calls('POST', '/recurring/preview').map((r) => r.body);

  test('weekly asks at once for Monday to Saturday; with every day unticked it does not save until one is picked', async () => {
    await open();
    await fillBasics();
    press('Weekly');
    expect(await screen.findByText('Next: 06-01-2026 · 07-01-2026')).toBeTruthy();
    expect(previews()).toEqual([{ frequency: 'weekly', weekdays: [1, 2, 3, 4, 5, 6], month_day: 1, interval_days: 2 }]);
    press('Sun');
    press('Mon');
    // Days run from Monday as 1 to Sunday as 7: pressing Sun adds 7 and pressing Mon removes 1.
    await waitFor(() => expect(previews().pop()).toMatchObject({ weekdays: [2, 3, 4, 5, 6, 7] }));
    for (const d of ['Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']) press(d);
    // One request for "Weekly", two for Sun and Mon and six for this loop make nine, so each
    // change asks again, even for an empty week.
    await waitFor(() => expect(previews()).toHaveLength(9));
    expect(previews().pop()).toMatchObject({ weekdays: [] });
    await save();
    expect(await screen.findByText('Pick at least one day')).toBeTruthy();
    expect(backend.calls('POST', '/tasks')).toHaveLength(0);
    press('Wed');
    await save();
    await waitFor(() => expect(created()).toBeTruthy());
    expect((JSON.parse(fields(created()).repeat) as { weekdays: number[] }).weekdays).toEqual([3]);
  });

  test.each(['', '0', '-2', '2.5', 'x'])(
    'every %j days is refused under its field and not sent; a whole number of 1 or more is',
    async (typed) => {
      await open();
      await fillBasics();
      press('Custom');
      fireEvent.changeText(screen.getByLabelText('Every N days'), typed);
      await save();
      expect(await screen.findByText('Enter a number of days (1 or more)')).toBeTruthy();
      expect(backend.calls('POST', '/tasks')).toHaveLength(0);
      // The error belongs to this field: another frequency does not show it.
      press('Daily');
      expect(screen.queryByText('Enter a number of days (1 or more)')).toBeNull();
      press('Custom');
      fireEvent.changeText(screen.getByLabelText('Every N days'), '3');
      await save();
      await waitFor(() => expect(created()).toBeTruthy());
      expect(JSON.parse(fields(created()).repeat)).toMatchObject({ frequency: 'custom', interval_days: 3 });
    },
  );

  // In JavaScript an empty string converts to 0, while "x" converts to NaN, which JSON writes as
  // null.
  test('typed numbers: an empty every-N-days is sent to the preview as 0; a month day that is no number as null', async () => {
    await open();
    await fillBasics();
    press('Monthly');
    fireEvent.changeText(screen.getByLabelText('Every month on date (e.g. 1 = rent on 1st)'), 'x');
    await waitFor(() => expect(previews()).toHaveLength(2));
    expect(previews().pop()).toMatchObject({ frequency: 'monthly', month_day: null });
    press('Custom');
    fireEvent.changeText(screen.getByLabelText('Every N days'), '');
    // Monthly, the typed day, Custom and the typed interval make four requests. The unreadable
    // month day stays in the form and is still null after the switch.
    await waitFor(() => expect(previews()).toHaveLength(4));
    expect(previews().pop()).toEqual({
      frequency: 'custom',
      weekdays: [1, 2, 3, 4, 5, 6],
      month_day: null,
      interval_days: 0,
    });
  });

  // A single name is shown as picked but saved as an empty rotation, since alternating takes two
  // people. Anil's text id is saved as the number 9.
  test.each([
    [['Pooja Nair'], 'Pooja (alternate)', []],
    [['Pooja Nair', 'Anil Verma'], 'Pooja, Anil (alternate)', [6, 9]],
  ])('rotation of %j shows %j and saves %j', async (names, shown, saved) => {
    await open();
    await fillBasics();
    press('Daily');
    for (const name of names) {
      // The list is opened again for each pick, and once more below to see the tick beside a
      // chosen name.
      fireEvent.press(screen.getByRole('button', { name: /^Rotate between/ }));
      fireEvent.press(screen.getByRole('button', { name: new RegExp(name) }));
    }
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Rotate between/ }));
    expect(screen.getByText('✓ Pooja Nair')).toBeTruthy();
    fireEvent(screen.getByLabelText('Close'), 'press');
    await save();
    await waitFor(() => expect(created()).toBeTruthy());
    expect((JSON.parse(fields(created()).repeat) as { rotation: unknown }).rotation).toEqual(saved);
  });

  test('back to "Does not repeat": no next dates, no rotation line, no repeat field', async () => {
    await open();
    await fillBasics();
    press('Weekly');
    // Waits until the line is there, so that its absence afterwards means something.
    await screen.findByText(/^Next:/);
    press('Does not repeat');
    expect(screen.queryByText(/^Next:/)).toBeNull();
    expect(screen.queryByText('Rotate between')).toBeNull();
    await save();
    await waitFor(() => expect(created()).toBeTruthy());
    expect(fields(created()).repeat).toBeUndefined();
  });

  test('a failed preview shows no "Next" line and no error', async () => {
    backend.on('POST', '/recurring/preview', { status: 400, body: { error: 'Date must be 1–31' } });
    await open();
    press('Monthly');
    await waitFor(() => expect(previews()).toHaveLength(1));
    // The request count only shows that the preview was asked for. This lets the refusal arrive,
    // so the checks below do not pass merely by being early.
    await act(async () => {});
    expect(screen.queryByText(/^Next:/)).toBeNull();
    expect(screen.queryByText('Date must be 1–31')).toBeNull();
  });

  test('an answer for an older choice is dropped', async () => {
    await open();
    // Set after `open`, just before the press, so the weekly request is the one held. The next
    // answer is registered only once that request has arrived, and the monthly request gets it.
    const weekly = backend.hold('POST', '/recurring/preview');
    press('Weekly');
    await weekly.arrived;
    backend.on('POST', '/recurring/preview', { body: { next: ['2026-02-01'] } });
    press('Monthly');
    expect(await screen.findByText('Next: 01-02-2026')).toBeTruthy();
    void weekly.release({ body: { next: ['2026-01-06'] } });
    // Gives the late weekly answer time to land. If the screen accepted it, the January date would
    // replace the February one.
    await act(async () => jest.advanceTimersByTime(10));
    expect(screen.getByText('Next: 01-02-2026')).toBeTruthy();
    expect(screen.queryByText('Next: 06-01-2026')).toBeNull();
  });
});
