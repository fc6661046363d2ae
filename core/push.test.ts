// The test drives the native fakes underneath the platform wrappers.
/* eslint-disable no-restricted-imports */
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
/* eslint-enable no-restricted-imports */

import { fakeBackendPerTest } from '@/test/fakeBackend';
import { noticeRoute, registerPush } from './push';

// The factory spreads the real module and sets `isDevice` over it as a plain property, so the
// phone check can be switched per test while the rest of the module stays as it is.
jest.mock('expo-device', () => ({
  ...jest.requireActual<typeof import('expo-device')>('expo-device'),
  isDevice: true,
}));

const backend = fakeBackendPerTest();
const n = jest.mocked(Notifications);
/**
 * The cast leaves out the read-only typing, so a test can assign `isDevice`.
 */
const device = Device as { isDevice: boolean };

/**
 * The id is text even when the service sent a number: `entity_id: 12` and `'12'` both give
 * `params: { id: '12' }`.
 */
const task = (id: string) => ({ pathname: '/task/[id]', params: { id } });

describe('tap routing', () => {
  // Each row is a name, the notice's data and the expected route. Ids that are not plain positive
  // whole numbers, such as `'12/../../me'`, `1.5` or `-3`, must not reach a path and end at the
  // inbox. Rows built with `Object.create` carry fields on the prototype, which must count as
  // absent.
  test.each<[string, unknown, unknown]>([
    ['a task', { entity_type: 'task', entity_id: 12 }, task('12')],
    ['a task id sent as text', { entity_type: 'task', entity_id: '12' }, task('12')],
    ['a chat', { entity_type: 'chat', entity_id: 7 }, { pathname: '/chat/[id]', params: { id: '7' } }],
    ['a task without an id', { entity_type: 'task' }, '/notifications'],
    ['a task id that is a path', { entity_type: 'task', entity_id: '12/../../me' }, '/notifications'],
    ['a task id with a query', { entity_type: 'task', entity_id: '12?x=1' }, '/notifications'],
    ['a fractional id', { entity_type: 'chat', entity_id: 1.5 }, '/notifications'],
    ['a negative id', { entity_type: 'task', entity_id: -3 }, '/notifications'],
    [
      'a request waiting for a decision',
      { type: 'approval_needed', entity_type: 'request', entity_id: '4' },
      '/approvals',
    ],
    [
      'a task waiting for approval',
      { type: 'approval_needed', entity_type: 'task_approval', entity_id: '9' },
      '/approvals',
    ],
    [
      'a decided request, whatever else it carries',
      { type: 'request_approved', entity_type: 'request', entity_id: 'abc', x: 1 },
      '/leave',
    ],
    ['a request without a type or id', { entity_type: 'request' }, '/leave'],
    [
      'an inherited type',
      Object.assign(Object.create({ type: 'approval_needed' }), { entity_type: 'x' }),
      '/notifications',
    ],
    ['another kind', { entity_type: 'delivery', entity_id: 4 }, '/notifications'],
    ['no data', null, '/notifications'],
    ['data that is not an object', 'task', '/notifications'],
    ['inherited fields', Object.create({ entity_type: 'task', entity_id: 1 }), '/notifications'],
  ])('%s', (_name, data, route) => {
    expect(noticeRoute(data)).toEqual(route);
  });
});

describe('registration', () => {
  // Starts each test from a phone that has not been asked yet and will say yes, so a test
  // overrides only the step it is about.
  beforeEach(() => {
    device.isDevice = true;
    backend.on('POST', '/client-log', { body: {} });
    backend.on('PATCH', '/me', { body: {} });
    n.getPermissionsAsync.mockResolvedValue({ granted: false, status: 'undetermined' } as never);
    n.requestPermissionsAsync.mockResolvedValue({ granted: true, status: 'granted' } as never);
    // Forgets earlier calls but keeps the fake's behaviour; otherwise the emulator test would see
    // the channel calls of the tests before it.
    n.setNotificationChannelAsync.mockClear();
  });

  const events = () => backend.calls('POST', '/client-log').map((r) => (r.body as { event: string }).event);

  test('sets up the channel, asks for permission and stores the token in the profile', async () => {
    await registerPush();
    expect(n.setNotificationChannelAsync).toHaveBeenCalledWith(
      'default',
      expect.objectContaining({ name: 'Tolvin', importance: n.AndroidImportance.HIGH }),
    );
    // Comparing the whole list also proves that the profile is written just once.
    expect(backend.calls('PATCH', '/me').map((r) => r.body)).toEqual([{ push_token: 'ExponentPushToken[test]' }]);
    expect(events()).toContain('push-registered');
  });

  test('a refused permission sends nothing', async () => {
    // The current permission is still undetermined, so `registerPush` does ask, gets the refusal
    // and returns before fetching a token.
    n.requestPermissionsAsync.mockResolvedValue({ granted: false, status: 'denied' } as never);
    await registerPush();
    expect(backend.calls('PATCH', '/me')).toHaveLength(0);
    expect(events()).not.toContain('push-registered');
  });

  test('an emulator does nothing at all', async () => {
    device.isDevice = false;
    await registerPush();
    expect(n.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(backend.calls('PATCH', '/me')).toHaveLength(0);
  });

  test('a token that cannot be stored reaches the caller', async () => {
    // With permission already granted the prompt is skipped, leaving the profile write as the step
    // that fails.
    n.getPermissionsAsync.mockResolvedValue({ granted: true, status: 'granted' } as never);
    backend.on('PATCH', '/me', { status: 500, body: { error: 'down' } });
    await expect(registerPush()).rejects.toMatchObject({ message: 'down' });
    // The event is logged only after the awaited write, so a rejection skips it.
    expect(events()).not.toContain('push-registered');
  });
});

test('notices that arrive while the app is open show as a banner, in the list, with sound and badge', async () => {
  // The handler is registered once, when `./push` is loaded, so it is read from the first recorded
  // call; clearing that mock beforehand would lose it.
  const handler = n.setNotificationHandler.mock.calls[0]?.[0];
  await expect(handler?.handleNotification({} as never)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  });
});
