/*
 * Draws the app's screens through the router and checks navigation as a whole: which screen an
 * address opens, when the user is sent to sign-in, what a cold start does with its address and how
 * failures are shown. `beforeEach` opens the routes so that tests can enter directly at a screen;
 * the cold start tests call `holdRoutes` again before rendering and so pass through the splash.
 * Sign-in comes from `signedIn` or `resetStore`, replies from `backend`, each set before the step
 * that needs it. The events sent to the backend serve as the record of start-ups, path changes and
 * errors.
 */
import { events, quietDiagnostics, resetStore, signedIn, throwUncaught } from './harness';

import { Text } from 'react-native';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { holdRoutes, openRoutes } from '@/core/pendingRoute';
import { fakeBackendPerTest } from '@/test/fakeBackend';

jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));

const backend = fakeBackendPerTest();

beforeEach(() => {
  quietDiagnostics(backend);
  // Past the splash: links open their own screens.
  openRoutes();
});
afterEach(() => holdRoutes());

describe('route table', () => {
  // Fixed names sit beside the task id here: `/task/new` and `/task/voice` must not be read as
  // tasks with the ids `new` and `voice`, while `/task/42` must reach the task screen.
  test.each([
    ['/task/new', 'New task'],
    ['/task/voice', 'Speak a task'],
    ['/task/42', 'Task'],
    ['/task/complete/42', 'Complete task'],
    ['/chat/7', 'Chat'],
    ['/erp/customer/3', 'Customer'],
    ['/erp/delivery/3', 'Delivery'],
    ['/attendance', 'My attendance'],
    ['/team-map', 'Team location'],
  ])('%s opens its own screen', async (url, title) => {
    // The titles are compared in English, hence the stored language. No sign-in is stored, so
    // these screens are expected to show their headers without one.
    resetStore({ wt_lang: 'en' });
    renderRouter('./screens', { initialUrl: url });
    expect(await screen.findByRole('header', { name: title })).toBeTruthy();
    expect(screen).toHavePathname(url);
  });

  test('"/add" opened by path shows the new task form', async () => {
    signedIn(backend);
    renderRouter('./screens', { initialUrl: '/add' });
    await waitFor(() => expect(screen).toHavePathname('/task/new'));
  });
});

describe('sign-in guard', () => {
  test('with nobody signed in, /home lands on /login once the session is ready', async () => {
    resetStore({ wt_lang: 'en' });
    renderRouter('./screens', { initialUrl: '/home' });
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.getByText('Welcome back')).toBeTruthy();
  });

  test('a 401 anywhere sends the tabs to /login', async () => {
    signedIn(backend);
    backend.on('GET', '/tasks', { status: 401, body: { error: 'Expired' } });
    renderRouter('./screens', { initialUrl: '/home' });
    await screen.findByLabelText('Notifications');
    await act(async () => {
      // The request is made directly, outside any screen, and its rejection is swallowed: what
      // counts is the effect of the 401 on the session.
      await jest
        .requireActual<typeof import('../../core/api')>('../../core/api')
        .api('/tasks')
        .catch(() => {});
    });
    await waitFor(() => expect(screen).toHavePathname('/login'));
  });
});

describe('signing out and cold addresses', () => {
  // The task is not started, so its screen offers the `Start` button that the first test uses to
  // make the refused call.
  const TASK = {
    id: 12,
    title: 'Count the tile boxes',
    status: 'not_started',
    display_status: 'not_started',
    priority: 'low',
    assigned_to: 1,
    checklist: [],
    attachments: [],
    comments: [],
  };
  // The async form of the timer call also lets promise callbacks run between timers, so a reply
  // and the redraw it causes fit within one wait.
  const wait = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  test('a sign-out on a screen above the tabs resets the whole stack to sign-in', async () => {
    signedIn(backend);
    backend.on('GET', '/tasks/12', { body: TASK });
    renderRouter('./screens', { initialUrl: '/home' });
    await screen.findByLabelText('Notifications');
    // Puts two screens over the tabs, attendance and then the task. A redirect inside the tabs
    // alone would leave both of them on top.
    await act(async () => router.push('/attendance'));
    await act(async () => router.push({ pathname: '/task/[id]', params: { id: '12' } }));
    expect(await screen.findByText('Count the tile boxes')).toBeTruthy();
    // The stored sign-in is refused on the next call.
    backend.on('POST', '/tasks/12/status', { status: 401, body: { error: 'Sign in again' } });
    fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(screen.queryByText('Count the tile boxes')).toBeNull();
    // Replacing just the top screen would leave attendance and the tabs to go back to, so this
    // checks that the history went too.
    expect(router.canGoBack()).toBe(false);
  });

  test('a deep address opened cold waits for the splash, which opens it over home once the session is known', async () => {
    // Undoes the `openRoutes` of `beforeEach`, so the address is treated as one that starts the
    // app.
    holdRoutes();
    signedIn(backend);
    backend.on('GET', '/tasks/12', { body: TASK });
    // Holding the `/me` reply keeps the session undecided until `release`, which leaves time to
    // look at what shows in between.
    const profile = backend.hold('GET', '/me');
    renderRouter('./screens', { initialUrl: '/task/12' });
    await act(async () => void (await profile.arrived));
    // Before the session is known nothing of the screen is drawn or asked for.
    expect(screen.getByText('TEAM · TASKS · ATTENDANCE')).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Task' })).toBeNull();
    expect(backend.calls('GET', '/tasks/12')).toEqual([]);
    void profile.release();
    // Moves the clock by nothing and only lets the released reply be taken in, so the 700 ms below
    // are still the splash's own wait.
    await wait(0);
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(backend.calls('GET', '/tasks/12')).toEqual([]);
    await wait(700);
    await waitFor(() => expect(screen).toHavePathname('/task/12'));
    expect(await screen.findByText('Count the tile boxes')).toBeTruthy();
    expect(events(backend, 'splash-ready')).toEqual([['splash-ready', 'logged-in']]);
    // The app was started at the task, yet Back has a place to go: home must lie beneath it.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen).toHavePathname('/home'));
  });

  test('a tab opened cold by address, with its options, is where the splash lands', async () => {
    holdRoutes();
    signedIn(backend);
    backend.on('GET', '/tasks', { body: { items: [] } });
    renderRouter('./screens', { initialUrl: '/tasks?filter=done' });
    await waitFor(() => expect(screen).toHavePathname('/'));
    await wait(700);
    await waitFor(() => expect(screen).toHavePathname('/tasks'));
    // The path alone would not show that `?filter=done` survived the detour through the splash;
    // the pair in the list request does.
    await waitFor(() => expect(backend.last('GET', '/tasks')?.query).toContainEqual(['filter', 'done']));
  });

  test('a deep address opened cold with nobody signed in lands on sign-in and is never asked for', async () => {
    holdRoutes();
    resetStore({ wt_lang: 'en' });
    renderRouter('./screens', { initialUrl: '/task/12' });
    await waitFor(() => expect(screen).toHavePathname('/'));
    await wait(700);
    await waitFor(() => expect(screen).toHavePathname('/login'));
    // Matching by prefix covers the task list as well as task 12, so no request under `/tasks` may
    // have gone out without a sign-in.
    expect(backend.requests.filter((r) => r.path.startsWith('/tasks'))).toEqual([]);
  });
});

describe('tabs', () => {
  test('"+" pushes the new task form over the tab that was showing, and back returns to it', async () => {
    signedIn(backend);
    renderRouter('./screens', { initialUrl: '/home' });
    await screen.findByLabelText('Notifications');
    fireEvent.press(screen.getByText('Tasks'));
    await waitFor(() => expect(screen).toHavePathname('/tasks'));
    fireEvent.press(screen.getByLabelText('New task'));
    await waitFor(() => expect(screen).toHavePathname('/task/new'));
    // Back has to give `/tasks`, the tab the form was opened from, and not `/home`, where the test
    // began.
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(screen).toHavePathname('/tasks'));
  });

  test('"route" events follow every path change, between tabs too', async () => {
    signedIn(backend);
    renderRouter('./screens', { initialUrl: '/home' });
    await screen.findByLabelText('Notifications');
    fireEvent.press(screen.getByText('Chat'));
    await waitFor(() => expect(screen).toHavePathname('/chat'));
    fireEvent.press(screen.getByText('Me'));
    await waitFor(() => expect(screen).toHavePathname('/me'));
    fireEvent.press(screen.getByText('Home'));
    // The second item of each event is its path. The whole list is compared in order, so a doubled
    // event fails the test just as a missing one does.
    await waitFor(() => expect(events(backend, 'route').map(([, d]) => d)).toEqual(['/home', '/chat', '/me', '/home']));
  });
});

describe('failures', () => {
  test('a fatal error shows the crash screen, and "Try again" starts the session afresh', async () => {
    signedIn(backend);
    renderRouter('./screens', { initialUrl: '/home' });
    await screen.findByLabelText('Notifications');
    // The first start-up must be counted before the failure; only then does a count of two after
    // `Try again` mean that the session started anew.
    await waitFor(() => expect(events(backend, 'auth-ready')).toHaveLength(1));

    throwUncaught(new Error('disk on fire'));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('The error has been sent to support. Please try again.')).toBeTruthy();
    // Anchored at the start only, so text following the message on the crash screen does not
    // matter.
    expect(screen.getByText(/^disk on fire/)).toBeTruthy();
    expect(events(backend, 'fatal')).toHaveLength(1);

    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(events(backend, 'auth-ready')).toHaveLength(2));
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  test('a screen that fails while drawing shows the crash screen in its place and can be drawn again', async () => {
    resetStore({ wt_lang: 'en' });
    // React logs an error thrown while drawing, and this one is expected, so the console is kept
    // quiet.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Kept outside the component, which reads it on every draw, so the test can mend the screen
    // between two attempts.
    let fail = true;
    function Broken() {
      if (fail) throw new Error('bad record');
      return <Text>drawn again</Text>;
    }
    // The router takes an `ErrorBoundary` from the exports of a route's module, so the broken
    // route below hands it over beside its default export.
    const { ErrorBoundary } = jest.requireActual<typeof import('@/ui/CrashScreen')>('@/ui/CrashScreen');
    renderRouter(
      {
        _layout: jest.requireActual<typeof import('@/screens/_layout')>('@/screens/_layout'),
        index: () => null,
        'task/voice': () => null,
        broken: { default: Broken, ErrorBoundary },
      },
      { initialUrl: '/broken' },
    );
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    await waitFor(() =>
      expect(events(backend, 'render-error').map(([, d]) => d)).toEqual([expect.stringMatching(/^bad record/)]),
    );
    // Must come before the press: trying again draws `Broken` anew, and it would throw a second
    // time.
    fail = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('drawn again')).toBeTruthy();
  });
});
