/*
 * Checks how camera photos, picked documents and voice notes become the uri, name and type that
 * are uploaded, with the phone's camera, picker and recorder replaced by mocks. The clock is set
 * to NOW before each test and moves with the fake timers, so names made from the time and lengths
 * counted by the ticker can be compared exactly. The photo tests read what a fake image
 * manipulator has made, a record that tests share and that is emptied before each sizing test. The
 * voice-note tests render the hook and drive it through start, the passing of time, stop or
 * unmount.
 */
import { act, renderHook } from '@testing-library/react-native';

import { showAlert } from '@/platform/alert';
import { camera } from '@/platform/camera';
import { pickDocument } from '@/platform/documentPicker';
import { MSG_PHOTO_UNREADABLE, mmss, pickFile, takePhoto, useVoiceNote } from './media';

jest.mock('@/platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('@/platform/camera', () => ({ camera: { requestPermission: jest.fn(), takePicture: jest.fn() } }));
jest.mock('@/platform/documentPicker', () => ({ pickDocument: jest.fn() }));

/**
 * jest.mock factories are hoisted above this constant, and Jest lets them use an outer variable
 * only when its name begins with "mock".
 */
const mockRecorder = {
  requestPermission: jest.fn(async () => true),
  setRecordingMode: jest.fn(async (_on: boolean) => undefined),
  begin: jest.fn(async () => undefined),
  end: jest.fn(async (): Promise<string | null> => 'file:///cache/rec-1.m4a'),
};
// The object is read when the hook renders, by which time it exists. Each render gets the same
// one, which matters: useVoiceNote's effect depends on the recorder, so a new object would run its
// cleanup and end a running recording.
jest.mock('@/platform/recorder', () => ({ useRecorder: () => mockRecorder }));

const NOW = new Date(2026, 0, 5, 10, 0, 0).getTime();

beforeEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
  // clearAllMocks forgets calls but not answers, so the refused permission and the missing file
  // that some tests set are put back to the normal case here.
  mockRecorder.requestPermission.mockResolvedValue(true);
  mockRecorder.end.mockResolvedValue('file:///cache/rec-1.m4a');
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});
afterEach(() => jest.useRealTimers());

describe('takePhoto', () => {
  test('a refused camera permission shows its alert and gives none', async () => {
    jest.mocked(camera.requestPermission).mockResolvedValue(false);
    expect(await takePhoto()).toBeNull();
    expect(showAlert).toHaveBeenCalledWith('Camera permission is needed');
    expect(camera.takePicture).not.toHaveBeenCalled();
  });

  test('cancelling the camera gives none and no alert', async () => {
    jest.mocked(camera.requestPermission).mockResolvedValue(true);
    jest.mocked(camera.takePicture).mockResolvedValue(null);
    expect(await takePhoto()).toBeNull();
    expect(showAlert).not.toHaveBeenCalled();
  });

  // Every photo is written anew as a JPEG, so the name keeps only its stem.
  test.each([
    [
      'its own name, now ending in .jpg',
      { uri: 'file:///p.png', fileName: 'IMG_1.png', mimeType: 'image/png' },
      { uri: 'file:///p.png@1600x1200', name: 'IMG_1.jpg', type: 'image/jpeg' },
    ],
    [
      'a made-up name when it has none',
      { uri: 'file:///q', fileName: null, mimeType: null },
      { uri: 'file:///q@1600x1200', name: `photo-${NOW}.jpg`, type: 'image/jpeg' },
    ],
  ])('a picture with %s', async (_label, shot, file) => {
    jest.mocked(camera.requestPermission).mockResolvedValue(true);
    jest.mocked(camera.takePicture).mockResolvedValue(shot);
    // The size at the end of the uri is added by the fake manipulator, which shows that the
    // rewritten picture is given and not the camera's own file.
    expect(await takePhoto()).toEqual(file);
    expect(camera.takePicture).toHaveBeenCalledWith(false);
  });

  test('a selfie uses the front camera', async () => {
    jest.mocked(camera.requestPermission).mockResolvedValue(true);
    jest.mocked(camera.takePicture).mockResolvedValue(null);
    await takePhoto(true);
    expect(camera.takePicture).toHaveBeenCalledWith(true);
  });
});

describe('photos are made smaller before upload', () => {
  const fake = jest.requireMock('expo-image-manipulator') as {
    ImageManipulator: { manipulate: jest.Mock };
    made: { uri: string; resize: { width: number; height: number } | null; compress?: number }[];
    size: { width: number; height: number };
  };
  // No width or height unless a test adds them, so the size then comes from the picture itself, as
  // set in fake.size.
  const shot = (over: object = {}) => ({
    uri: 'file:///dcim/shot.jpg',
    fileName: 'shot.jpg',
    mimeType: 'image/jpeg',
    ...over,
  });

  beforeEach(() => {
    // Emptied and changed in place, because the fake works with these same objects; assigning new
    // ones here would cut the tests off from it.
    fake.made.length = 0;
    Object.assign(fake.size, { width: 4000, height: 3000 });
    jest.mocked(camera.requestPermission).mockResolvedValue(true);
  });

  // The longest side is brought down to the limit and the other follows: 4000x3000 times 1600/4000
  // is 1600x1200, and a 3000x4000 selfie times 800/4000 is 600x800. With 1200x900 the longest side
  // is under 1600, so there is no resize, yet the picture is still written anew at quality 0.7.
  test.each([
    ['a 12-megapixel photo, longest side 1600', false, { width: 4000, height: 3000 }, { width: 1600, height: 1200 }],
    ['an upright one', false, { width: 3000, height: 4000 }, { width: 1200, height: 1600 }],
    ['a selfie, longest side 800', true, { width: 3000, height: 4000 }, { width: 600, height: 800 }],
    ['a photo already small enough keeps its size', false, { width: 1200, height: 900 }, null],
  ])('%s, as a JPEG of quality 0.7; the original is not what is sent', async (_l, front, size, resized) => {
    Object.assign(fake.size, size);
    jest.mocked(camera.takePicture).mockResolvedValue(shot());
    const file = await takePhoto(front);
    expect(fake.made).toEqual([{ uri: 'file:///dcim/shot.jpg', resize: resized, compress: 0.7 }]);
    const out = resized ?? size;
    expect(file).toEqual({
      uri: `file:///dcim/shot.jpg@${out.width}x${out.height}`,
      name: 'shot.jpg',
      type: 'image/jpeg',
    });
  });

  test("the camera's own size is taken as it says", async () => {
    // The picture itself is larger than the camera says: the camera's word decides the new size.
    jest.mocked(camera.takePicture).mockResolvedValue(shot({ width: 2000, height: 1500 }));
    await takePhoto();
    expect(fake.made[0].resize).toEqual({ width: 1600, height: 1200 });
  });

  test('a photo that cannot be read fails with a message to take it again, and nothing is given', async () => {
    // Fails a single call, so later tests get the working fake again. takePhoto catches the error
    // and throws its own message in place of "decode failed".
    fake.ImageManipulator.manipulate.mockImplementationOnce(() => {
      throw new Error('decode failed');
    });
    jest.mocked(camera.takePicture).mockResolvedValue(shot());
    await expect(takePhoto()).rejects.toThrow(MSG_PHOTO_UNREADABLE);
  });
});

describe('pickFile', () => {
  test('cancelling gives none', async () => {
    jest.mocked(pickDocument).mockResolvedValue(null);
    expect(await pickFile()).toBeNull();
  });

  test.each([
    ['application/pdf', 'application/pdf'],
    [null, 'application/octet-stream'],
  ])('a chosen file of type %j goes as %j', async (mimeType, type) => {
    jest.mocked(pickDocument).mockResolvedValue({ uri: 'file:///cache/bill.pdf', name: 'bill.pdf', mimeType });
    expect(await pickFile()).toEqual({ uri: 'file:///cache/bill.pdf', name: 'bill.pdf', type });
  });
});

// Minutes are not carried into hours: 3725 seconds are 62 full minutes (3720) and 5 seconds, hence
// 62:05.
test.each([
  [0, '0:00'],
  [59, '0:59'],
  [65, '1:05'],
  [600, '10:00'],
  [3725, '62:05'],
])('mmss(%i) is %j', (s, text) => expect(mmss(s)).toBe(text));

describe('useVoiceNote', () => {
  // Records for the given time on the fake clock and returns what stop() gave together with the
  // hook, so a test can go on to clear or record again. Time moves inside act because each tick
  // sets state.
  async function recordFor(ms: number) {
    const hook = renderHook(() => useVoiceNote());
    await act(() => hook.result.current.start());
    expect(hook.result.current.recording).toBe(true);
    act(() => jest.advanceTimersByTime(ms));
    let file: unknown;
    await act(async () => {
      file = await hook.result.current.stop();
    });
    return { hook, file };
  }

  // The length is the one set by the last 500 ms tick, rounded; stop() does not count it again. At
  // 400 ms no tick has come, so 0; at 2400 the last was at 2000, so 2; at 2600 it was at 2500, and
  // 2.5 rounds up to 3.
  test.each([
    [400, 0],
    [2400, 2],
    [2600, 3],
    [10_000, 10],
  ])('a recording stopped %i ms after its start has %i seconds', async (ms, seconds) => {
    const { hook } = await recordFor(ms);
    expect(hook.result.current.seconds).toBe(seconds);
    expect(hook.result.current.recording).toBe(false);
  });

  test('start sets the recording mode and starts; stop gives the voice note and restores the mode', async () => {
    const { hook, file } = await recordFor(1000);
    expect(mockRecorder.setRecordingMode.mock.calls).toEqual([[true], [false]]);
    expect(mockRecorder.begin).toHaveBeenCalledTimes(1);
    // The name carries the time of the stop, one second after the start.
    const note = { uri: 'file:///cache/rec-1.m4a', name: `voice-${NOW + 1000}.m4a`, type: 'audio/mp4' };
    expect(file).toEqual(note);
    expect(hook.result.current.file).toEqual(note);
  });

  test('clear empties the file and keeps the seconds', async () => {
    const { hook } = await recordFor(3000);
    act(() => hook.result.current.clear());
    expect(hook.result.current.file).toBeNull();
    expect(hook.result.current.seconds).toBe(3);
  });

  test('a recorder that produced no file gives none and keeps the earlier file', async () => {
    const { hook } = await recordFor(1000);
    const before = hook.result.current.file;
    // Set only after the first recording, so that there is an earlier file to keep.
    mockRecorder.end.mockResolvedValue(null);
    await act(() => hook.result.current.start());
    // Starts as something other than null, so the null below can only have come from stop().
    let second: unknown = 'unset';
    await act(async () => {
      second = await hook.result.current.stop();
    });
    expect(second).toBeNull();
    expect(hook.result.current.file).toBe(before);
  });

  test('a refused microphone shows its alert and does not record', async () => {
    mockRecorder.requestPermission.mockResolvedValue(false);
    const hook = renderHook(() => useVoiceNote());
    await act(() => hook.result.current.start());
    expect(showAlert).toHaveBeenCalledWith('Microphone permission is needed');
    expect(mockRecorder.begin).not.toHaveBeenCalled();
    // Permission is asked before the audio mode is touched, so a refusal leaves nothing to
    // restore.
    expect(mockRecorder.setRecordingMode).not.toHaveBeenCalled();
    expect(hook.result.current.recording).toBe(false);
  });

  test('a second start while the first is still starting does nothing', async () => {
    let grant!: (v: boolean) => void;
    // Stays pending until grant is called, which holds the hook in its 'starting' phase.
    mockRecorder.requestPermission.mockImplementationOnce(() => new Promise((r) => (grant = r)));
    const hook = renderHook(() => useVoiceNote());
    let first!: Promise<void>;
    // The void keeps this act synchronous; returning the promise would make it wait for a start
    // that cannot finish yet.
    act(() => void (first = hook.result.current.start()));
    await act(() => hook.result.current.start());
    await act(async () => {
      grant(true);
      await first;
    });
    expect(mockRecorder.requestPermission).toHaveBeenCalledTimes(1);
    expect(mockRecorder.begin).toHaveBeenCalledTimes(1);
    expect(hook.result.current.recording).toBe(true);
  });

  test('leaving the screen while recording stops and discards the recording and restores the mode', async () => {
    const hook = renderHook(() => useVoiceNote());
    // Spied on after the hook is rendered, so that the first interval recorded is the recorder's
    // ticker.
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    const clearIntervalSpy = jest.spyOn(global, 'clearInterval');
    await act(() => hook.result.current.start());
    act(() => jest.advanceTimersByTime(1500));
    const ticker: unknown = setIntervalSpy.mock.results[0].value;
    hook.unmount();
    // The cleanup on unmount cannot be awaited: it ends the recorder and restores the mode in a
    // chain of promises. These turns let that chain run before the checks.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(mockRecorder.end).toHaveBeenCalledTimes(1);
    expect(mockRecorder.setRecordingMode).toHaveBeenLastCalledWith(false);
    // The ticker is gone too.
    expect(clearIntervalSpy).toHaveBeenCalledWith(ticker);
  });

  test('leaving the screen while the recorder is starting discards what it starts', async () => {
    let grant!: (v: boolean) => void;
    mockRecorder.requestPermission.mockImplementationOnce(() => new Promise((r) => (grant = r)));
    const hook = renderHook(() => useVoiceNote());
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    let first!: Promise<void>;
    act(() => void (first = hook.result.current.start()));
    // The phase is still 'starting', so the cleanup leaves the recorder alone. It is start() that
    // finds the screen gone once permission arrives, and returns before setting the mode or
    // beginning.
    hook.unmount();
    grant(true);
    await first;
    expect(mockRecorder.begin).not.toHaveBeenCalled();
    expect(setIntervalSpy).not.toHaveBeenCalled();
  });
});
