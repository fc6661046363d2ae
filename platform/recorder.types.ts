/** One screen's microphone recorder. */
export interface Recorder {
  /** Asks for the microphone permission; true when granted (false where recording is unavailable). */
  requestPermission(): Promise<boolean>;
  /** Allows recording and playing in silent mode (on), or no longer allows recording (off). */
  setRecordingMode(on: boolean): Promise<void>;
  /** Prepares the recorder with the high-quality preset and starts recording. */
  begin(): Promise<void>;
  /** Stops recording; gives the recording's uri, or none when nothing was recorded. */
  end(): Promise<string | null>;
}
