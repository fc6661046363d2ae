// A voice note recorded in the browser preview goes named and typed by what the browser recorded.
import { act, renderHook } from '@testing-library/react-native';

import { useVoiceNote } from './media';

// `keepFile` below comes from this same module instance, so what it remembers about a uri is
// within reach of the hook's own import.
jest.mock('@/platform/files', () => jest.requireActual<typeof import('@/platform/files.web')>('@/platform/files.web'));
jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
const mockRecorder = {
  requestPermission: jest.fn(async () => true),
  setRecordingMode: jest.fn(async () => undefined),
  begin: jest.fn(async () => undefined),
  end: jest.fn(async (): Promise<string | null> => null),
};
// The factory reads `mockRecorder` when the hook calls `useRecorder`, by which time the constant
// is set; jest also accepts the outside name because it begins with `mock`.
jest.mock('@/platform/recorder', () => ({ useRecorder: () => mockRecorder }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { keepFile } = require('@/platform/files.web') as typeof import('@/platform/files.web');

beforeAll(() => {
  let n = 0;
  // Each blob gets a uri of its own, so the uri check at the end cannot pass on an earlier case's
  // recording.
  URL.createObjectURL = () => `blob:preview/${++n}`;
});

// The codec parameter must be dropped from the type, and an empty type falls back to m4a and
// `audio/mp4`.
test.each([
  ['WebM with its codec', 'audio/webm;codecs=opus', /^voice-\d+\.webm$/, 'audio/webm'],
  ['Ogg', 'audio/ogg', /^voice-\d+\.ogg$/, 'audio/ogg'],
  ['MP4 sound', 'audio/mp4', /^voice-\d+\.m4a$/, 'audio/mp4'],
  ['a type it does not know', '', /^voice-\d+\.m4a$/, 'audio/mp4'],
])('%s', async (_n, recorded, name, type) => {
  const uri = keepFile(new Blob(['sound'], { type: recorded }));
  mockRecorder.end.mockResolvedValue(uri);
  const { result } = renderHook(() => useVoiceNote());
  await act(() => result.current.start());
  let file: { uri: string; name: string; type: string } | null = null;
  await act(async () => {
    file = await result.current.stop();
  });
  expect(file).toEqual({ uri, name: expect.stringMatching(name) as unknown, type });
});
