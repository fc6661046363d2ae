// Fakes for native modules that throw or do nothing under Jest. Tests that rely on a platform
// behaviour set it explicitly through the fakes in test/.
import '@testing-library/react-native';

jest.mock('expo-audio', () => ({
  useAudioRecorder: jest.fn(() => ({ prepareToRecordAsync: jest.fn(), record: jest.fn(), stop: jest.fn(), uri: null })),
  useAudioPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), remove: jest.fn(), seekTo: jest.fn() })),
  useAudioPlayerStatus: jest.fn(() => ({ playing: false, currentTime: 0, duration: 0 })),
  createAudioPlayer: jest.fn(() => ({
    play: jest.fn(),
    pause: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  })),
  setAudioModeAsync: jest.fn(async () => undefined),
  requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  RecordingPresets: { HIGH_QUALITY: {} },
}));

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual<object>('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('react-native-maps', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Stub = (props: object) => jest.requireActual<typeof import('react')>('react').createElement(View, props);
  return { __esModule: true, default: Stub, Marker: Stub, Circle: Stub, PROVIDER_GOOGLE: 'google' };
});

jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ data: 'ExponentPushToken[test]' })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  clearLastNotificationResponseAsync: jest.fn(async () => undefined),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3 },
}));

jest.mock('expo-local-authentication', () => ({
  hasHardwareAsync: jest.fn(async () => false),
  isEnrolledAsync: jest.fn(async () => false),
  authenticateAsync: jest.fn(async () => ({ success: false, error: 'not_available' })),
}));

// Photos are written anew, smaller, before upload. The fake keeps what it was asked: the original's uri and size
// (4000 × 3000 unless a test says otherwise), the size it resized to, and the quality; the result's uri names the
// original and the size ("file:///shot.jpg" becomes "file:///shot.jpg@1600x1200").
jest.mock('expo-image-manipulator', () => {
  const made: { uri: string; resize: { width: number; height: number } | null; compress?: number }[] = [];
  const size = { width: 4000, height: 3000 };
  const manipulate = jest.fn((uri: string) => {
    const job = {
      uri,
      resize: null as { width: number; height: number } | null,
      compress: undefined as number | undefined,
    };
    made.push(job);
    const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
      resize: jest.fn((s: { width: number; height: number }) => {
        job.resize = s;
        return context;
      }),
      renderAsync: jest.fn(async () => {
        const { width, height } = job.resize ?? size;
        return {
          width,
          height,
          saveAsync: jest.fn(async (o: { compress?: number }) => {
            job.compress = o.compress;
            return { uri: `${uri}@${width}x${height}`, width, height };
          }),
          release: jest.fn(),
        };
      }),
      release: jest.fn(),
    };
    return context;
  });
  return { ImageManipulator: { manipulate }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' }, made, size };
});

// Files in the app's documents folder, kept in memory for the whole run (a "restart" re-reads them). A copy of a
// file the fake never wrote (a photo from the camera fake) holds "copy of <its uri>".
jest.mock('expo-file-system', () => {
  const g = globalThis as { __files?: Map<string, string>; __dirs?: Set<string> };
  const files = (g.__files ??= new Map<string, string>());
  const dirs = (g.__dirs ??= new Set<string>());
  const join = (dir: { uri: string } | string, name?: string) => {
    const base = typeof dir === 'string' ? dir : dir.uri;
    return name === undefined ? base : `${base}/${name}`;
  };
  class Directory {
    uri: string;
    constructor(dir: { uri: string } | string, name?: string) {
      this.uri = join(dir, name);
    }
    get exists() {
      return dirs.has(this.uri);
    }
    create() {
      dirs.add(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(dir: { uri: string } | string, name?: string) {
      this.uri = join(dir, name);
    }
    get exists() {
      return files.has(this.uri);
    }
    create() {
      files.set(this.uri, '');
    }
    write(text: string) {
      files.set(this.uri, text);
    }
    async text() {
      return files.get(this.uri) ?? '';
    }
    async copy(to: { uri: string }) {
      files.set(to.uri, files.get(this.uri) ?? `copy of ${this.uri}`);
    }
    delete() {
      files.delete(this.uri);
    }
  }
  return { File, Directory, Paths: { document: { uri: 'file:///documents' }, cache: { uri: 'file:///cache' } }, files };
});

// Sends one test left waiting on the phone are not the next one's.
afterEach(() => {
  const files = (globalThis as { __files?: Map<string, string> }).__files;
  for (const uri of [...(files?.keys() ?? [])])
    if (uri.includes('/wt_outbox_') || uri.includes('/outbox/')) files?.delete(uri);
});

// The read cache lives as long as the app, and on the phone: each test starts with none, in memory or kept (the
// module is required here, after the test's own mocks).
afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('@/core/query') as typeof import('@/core/query')).forgetCache();
  const files = (globalThis as { __files?: Map<string, string> }).__files;
  for (const uri of [...(files?.keys() ?? [])]) if (/\/reads_[\w-]*\.txt$/.test(uri)) files?.delete(uri);
});
