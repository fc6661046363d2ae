/*
 * Checks how useRecord orders loads and actions on one record, by drawing it in a small screen and
 * holding replies back at the fake backend. Each test sets the replies, starts a load or an
 * action, lets a later request overtake it where needed, and then reads the value and the error
 * line from the screen. The newest loader is handed out through a module variable, so actions are
 * started from outside the component.
 */
import { act, renderRouter as routerRender, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { fakeBackendPerTest } from '@/test/fakeBackend';
import { api } from './api';
import { useRecord, type RecordLoader } from './record';

jest.mock('./diag', () => ({ diag: jest.fn() }));

const backend = fakeBackendPerTest();

const renderRouter = (...args: Parameters<typeof routerRender>) => {
  const result = routerRender(...args);
  jest.useRealTimers();
  return result;
};

let record: RecordLoader<{ v: string }>;
function Show() {
  const r = useRecord<{ v: string }>('/things/1');
  useEffect(() => {
    record = r;
  });
  return (
    <>
      <Text testID="v">{r.data?.v ?? 'none'}</Text>
      <Text testID="error">{r.actions.error ?? ''}</Text>
    </>
  );
}
const shown = (id: string) => String(screen.getByTestId(id).props.children);
/**
 * The input goes along with the call because the request key depends on it: a retry with equal
 * input keeps its key.
 */
const start = (key: string, path: string) =>
  record.run(key, (ctx) => api<{ v: string }>(path, { body: { go: 1 }, key: ctx.key }), { input: { go: 1 } });

test('an action overtakes a running load: the load that comes back later is dropped', async () => {
  backend.on('GET', '/things/1', { body: { v: 'loaded' } });
  backend.on('POST', '/things/1/start', { body: { v: 'started' } });
  const load = backend.hold('GET', '/things/1');
  renderRouter({ index: Show }, { initialUrl: '/' });
  await act(async () => void (await load.arrived));
  await act(async () => void (await start('start', '/things/1/start')));
  expect(shown('v')).toBe('started');
  // The load was called off when the action started, so its late reply must not put the older
  // record back.
  await act(() => load.release());
  expect(shown('v')).toBe('started');
  expect(backend.last('POST', '/things/1/start')?.headers['idempotency-key']).toMatch(/^[\w-]{1,100}$/);
});

test('a failed action shows its reason in the line; an action overtaken by a newer one shows nothing of it', async () => {
  backend.on('GET', '/things/1', { body: { v: 'loaded' } });
  backend.on('POST', '/things/1/a', { status: 409, body: { error: 'Finish step 1 first' } });
  backend.on('POST', '/things/1/b', { body: { v: 'b' } });
  renderRouter({ index: Show }, { initialUrl: '/' });
  expect(await screen.findByText('loaded')).toBeTruthy();
  await act(async () => void (await start('a', '/things/1/a')));
  expect(shown('error')).toBe('Finish step 1 first');
  const a = backend.hold('POST', '/things/1/a');
  let first: Promise<unknown>;
  // Started without waiting for its result, which cannot come until the gate opens. The promise is
  // kept to be awaited at the end.
  act(() => {
    first = start('a', '/things/1/a');
  });
  await act(async () => void (await a.arrived));
  // Starting the action again has already cleared the reason left by its first failure.
  expect(shown('error')).toBe('');
  await act(async () => void (await start('b', '/things/1/b')));
  // The refusal now arrives after b's success. It would fill the error line if it still counted.
  await act(() => a.release());
  await act(async () => void (await first));
  expect([shown('v'), shown('error')]).toEqual(['b', '']);
});

// Both refusals have status 409, as does 'Finish step 1 first' above, which does show as an error,
// so the status alone does not mark a record as moved on.
test.each([
  ['moved on elsewhere', { status: 409, body: { error: 'This delivery is already dispatched' } }],
  ['no longer waiting', { status: 409, body: { error: 'This bill is no longer waiting for approval' } }],
])('a refusal because the record %s loads it and shows its state, with no error line', async (_, refusal) => {
  backend.on('GET', '/things/1', { body: { v: 'loaded' } });
  renderRouter({ index: Show }, { initialUrl: '/' });
  expect(await screen.findByText('loaded')).toBeTruthy();
  backend.on('POST', '/things/1/a', refusal);
  // Changed after the first load, so 'dispatched' can only come from the load that follows the
  // refusal.
  backend.on('GET', '/things/1', { body: { v: 'dispatched' } });
  let out: unknown;
  await act(async () => void (out = await start('a', '/things/1/a')));
  expect([shown('v'), shown('error')]).toEqual(['dispatched', '']);
  // The caller still gets a failure, marked stale, though the screen shows no error.
  expect(out).toMatchObject({ ok: false, stale: true });
});
