// The phone's microphone recorder, one per screen that records.
import type * as Audio from 'expo-audio';
import { useEffect, useMemo, useRef } from 'react';

import type { Recorder } from './recorder.types';

export type { Recorder } from './recorder.types';

// Loaded by the first screen that records, not at start: the audio module is set up on import.
const audio = (): typeof Audio => require('expo-audio') as typeof Audio;

export function useRecorder(): Recorder {
  const { RecordingPresets, useAudioRecorder } = audio();
  const current = useRef<Audio.AudioRecorder | null>(null);
  // Declared before the recorder itself, so that when the screen goes away this runs first and a
  // running recording is stopped while the recorder still exists; later calls give nothing.
  useEffect(
    () => () => {
      const rec = current.current;
      current.current = null;
      if (rec?.isRecording) rec.stop().catch(() => {});
    },
    [],
  );
  const rec = useAudioRecorder(RecordingPresets.HIGH_QUALITY);
  useEffect(() => {
    current.current = rec;
  }, [rec]);

  return useMemo<Recorder>(
    () => ({
      async requestPermission() {
        const res = await audio().requestRecordingPermissionsAsync();
        return !!res?.granted;
      },
      async setRecordingMode(on) {
        await audio().setAudioModeAsync(
          on ? { allowsRecording: true, playsInSilentMode: true } : { allowsRecording: false },
        );
      },
      async begin() {
        const r = current.current;
        if (!r) throw new Error('The recorder is not ready');
        await r.prepareToRecordAsync();
        r.record();
      },
      async end() {
        const r = current.current;
        if (!r) return null;
        await r.stop();
        return r.uri || null;
      },
    }),
    [],
  );
}
