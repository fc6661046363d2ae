/** One position fix as the phone gives it. */
export interface Fix {
  /** Degrees. */
  lat: number;
  lng: number;
  /** Radius of uncertainty in metres; none when the fix has none. */
  accuracy: number | null;
  /** Metres per second; none when the fix has none. */
  speed: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
  /** The phone says the fix comes from a mock-location app (Android only); absent or false when it does not say so. */
  mocked?: boolean;
}

export type Accuracy = 'balanced' | 'high';

export interface PermissionAnswer {
  granted: boolean;
  /** Whether the app may ask again; absent when the platform does not say. */
  canAskAgain?: boolean;
}

/** How background updates run. */
export interface TrackingSettings {
  accuracy: Accuracy;
  timeInterval: number;
  distanceInterval: number;
  /** How long the phone may hold fixes to deliver them as one batch. */
  deferredInterval: number;
  pauseAutomatically: boolean;
  showIndicator: boolean;
  /** The notice shown while updates run (a foreground service on Android). */
  notice: { title: string; body: string; color: string };
}

export interface WatchOptions {
  accuracy: Accuracy;
  timeInterval: number;
  distanceInterval: number;
}

/** Called with an error, or with the fixes of one batch (none when the batch carried no data). */
export type BatchHandler = (error: unknown, fixes: Fix[] | null) => Promise<void>;

export interface PositionPlatform {
  requestForeground(): Promise<PermissionAnswer>;
  requestBackground(): Promise<PermissionAnswer>;
  /** Whether background updates run under this name. */
  updatesRunning(task: string): Promise<boolean>;
  startUpdates(task: string, settings: TrackingSettings): Promise<void>;
  stopUpdates(task: string): Promise<void>;
  servicesEnabled(): Promise<boolean>;
  /** Asks the phone to switch on network positioning (it may show its own prompt). */
  enableNetworkProvider(): Promise<void>;
  /** The last known fix within the limits (age in ms, accuracy in metres), or none. */
  lastKnown(limits?: { maxAge?: number; requiredAccuracy?: number }): Promise<Fix | null>;
  current(accuracy: Accuracy): Promise<Fix>;
  /** Calls `onFix` once per fix until the returned function removes the watch. */
  watch(options: WatchOptions, onFix: (fix: Fix) => void): Promise<() => void>;
  /** Registers the handler the phone hands background batches to; must run when the app loads. */
  defineBackgroundHandler(task: string, handler: BatchHandler): void;
}
