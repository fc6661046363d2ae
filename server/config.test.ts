/*
 * Checks how environment texts become the push mode, the Expo token and the production flag, using
 * small literal objects so that the machine's own environment plays no part.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readConfig as read } from './config';

const readConfig = (env: Record<string, string>) => read(env as NodeJS.ProcessEnv);

test('where notices go: Expo in production unless told otherwise, the console in the demo; nothing else is taken', () => {
  const cases: [Record<string, string>, string][] = [
    [{}, 'console'],
    [{ TOLVIN_ENV: 'production' }, 'expo'],
    [{ TOLVIN_ENV: 'production', PUSH: 'console' }, 'console'],
    [{ PUSH: 'expo' }, 'expo'],
    [{ TOLVIN_ENV: 'staging' }, 'console'],
  ];
  for (const [env, push] of cases) assert.equal(readConfig(env).push, push, JSON.stringify(env));
  assert.throws(() => readConfig({ PUSH: 'fcm' }), /PUSH must be expo or console/);
  // Blanks alone trim to an empty text, which falls through to null; a padded token is kept
  // without its blanks.
  assert.equal(readConfig({ EXPO_ACCESS_TOKEN: '  ' }).expoAccessToken, null);
  assert.equal(readConfig({ EXPO_ACCESS_TOKEN: ' key-1 ' }).expoAccessToken, 'key-1');
  assert.deepEqual([readConfig({}).production, readConfig({ TOLVIN_ENV: 'production' }).production], [false, true]);
});
