export interface DeviceFacts {
  /** A real phone, not an emulator or a browser. */
  isPhysicalPhone(): boolean;
  /** The operating system's version as the platform reports it. */
  osVersion(): string;
  /** The language code of the first preferred locale ("hi" of "hi-IN"), or none. */
  phoneLanguage(): string | null;
}
