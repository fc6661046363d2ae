// The phone's player: every play starts from the beginning; a freed player plays no more.
import { createAudioPlayer } from 'expo-audio';

import { createPlayer } from './player';

/**
 * Taken from the real timers module, so a faked global setImmediate could not stall `settle`. Its
 * callback runs after the pending promise steps, which lets the seek, catch and play chain finish.
 */
const { setImmediate: flush } = jest.requireActual<typeof import('timers')>('timers');
const settle = () => new Promise<void>((r) => flush(r));

test('each play goes back to the start first; once released, plays do nothing', async () => {
  const calls: string[] = [];
  const native = {
    seekTo: jest.fn(async (s: number) => void calls.push(`seek ${s}`)),
    play: jest.fn(() => void calls.push('play')),
    remove: jest.fn(() => void calls.push('remove')),
  };
  jest.mocked(createAudioPlayer).mockReturnValueOnce(native as never);
  const player = createPlayer('https://x/api/files/4?token=t');
  expect(createAudioPlayer).toHaveBeenLastCalledWith('https://x/api/files/4?token=t');
  player.playFromStart();
  await settle();
  player.playFromStart();
  await settle();
  player.release();
  // The second release must not free the native player again, hence the single 'remove' expected
  // below.
  player.release();
  player.playFromStart();
  await settle();
  expect(calls).toEqual(['seek 0', 'play', 'seek 0', 'play', 'remove']);
});

test('a seek that fails still plays', async () => {
  // The rejection has to be swallowed between seek and play; otherwise play would be skipped and
  // the rejection left unhandled.
  const native = {
    seekTo: jest.fn(async () => Promise.reject(new Error('not loaded'))),
    play: jest.fn(),
    remove: jest.fn(),
  };
  jest.mocked(createAudioPlayer).mockReturnValueOnce(native as never);
  createPlayer('u').playFromStart();
  await settle();
  expect(native.play).toHaveBeenCalledTimes(1);
});
