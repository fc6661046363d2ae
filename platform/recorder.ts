// The phone's microphone recorder, one per screen that records.
import { RecordingPresets, requestRecordingPermissionsAsync, setAudioModeAsync, useAudioRecorder } from 'expo-audio';
import { useMemo } from 'react';

import type { Recorder } from './recorder.types';

export type { Recorder } from './recorder.types';

export function useRecorder(): Recorder {
  const rec = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  return useMemo<Recorder>(
    () => ({
      async requestPermission() {
        const res = await requestRecordingPermissionsAsync();
        return !!res?.granted;
      },
      async setRecordingMode(on) {
        await setAudioModeAsync(on ? { allowsRecording: true, playsInSilentMode: true } : { allowsRecording: false });
      },
      async begin() {
        await rec.prepareToRecordAsync();
        rec.record();
      },
      async end() {
        await rec.stop();
        return rec.uri || null;
      },
    }),
    [rec],
  );
}
