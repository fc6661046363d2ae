// Getting a file from the phone for upload: a camera photo, a picked document, a voice note.
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { camera } from '@/platform/camera';
import { pickDocument } from '@/platform/documentPicker';
import type { PickedFile } from '@/platform/files';
import { useRecorder } from '@/platform/recorder';

export type { PickedFile };

const TICK_MS = 500;

/** A new photo from the back camera, or the front one for selfies; none when refused or cancelled. */
export async function takePhoto(front = false): Promise<PickedFile | null> {
  if (!(await camera.requestPermission())) {
    showAlert('Camera permission is needed');
    return null;
  }
  const shot = await camera.takePicture(front);
  if (!shot) return null;
  return { uri: shot.uri, name: shot.fileName || `photo-${Date.now()}.jpg`, type: shot.mimeType || 'image/jpeg' };
}

/** A file the user chose, copied into the app's cache; none when cancelled. */
export async function pickFile(): Promise<PickedFile | null> {
  const doc = await pickDocument();
  if (!doc) return null;
  return { uri: doc.uri, name: doc.name, type: doc.mimeType || 'application/octet-stream' };
}

/** "1:05": minutes, then seconds with two digits. */
export function mmss(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export interface VoiceNote {
  recording: boolean;
  /** Length of the running or last recording, in whole seconds as of the last tick. */
  seconds: number;
  /** The last finished recording. */
  file: PickedFile | null;
  start: () => Promise<void>;
  stop: () => Promise<PickedFile | null>;
  clear: () => void;
}

type Phase = 'idle' | 'starting' | 'recording';

/**
 * One screen's voice-note recorder. When the screen goes away while recording, the recording is
 * stopped and discarded and the audio mode restored.
 */
export function useVoiceNote(): VoiceNote {
  const recorder = useRecorder();
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);
  const [file, setFile] = useState<PickedFile | null>(null);
  const phase = useRef<Phase>('idle');
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const alive = useRef(true);
  // Set when stop() comes while the recorder is still starting.
  const stopAsked = useRef(false);

  const stopTicker = () => {
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
  };

  const start = useCallback(async () => {
    if (phase.current !== 'idle') return;
    phase.current = 'starting';
    stopAsked.current = false;
    try {
      if (!(await recorder.requestPermission())) {
        phase.current = 'idle';
        if (alive.current) showAlert('Microphone permission is needed');
        return;
      }
      if (!alive.current || stopAsked.current) {
        phase.current = 'idle';
        return;
      }
      await recorder.setRecordingMode(true);
      await recorder.begin();
    } catch (e) {
      phase.current = 'idle';
      recorder.setRecordingMode(false).catch(() => {});
      throw e;
    }
    if (!alive.current || stopAsked.current) {
      // The screen went away, or stop() came, while the recorder was starting: discard.
      phase.current = 'idle';
      await recorder.end().catch(() => null);
      await recorder.setRecordingMode(false).catch(() => {});
      return;
    }
    const startedAt = Date.now();
    phase.current = 'recording';
    setSeconds(0);
    setRecording(true);
    stopTicker();
    ticker.current = setInterval(() => setSeconds(Math.round((Date.now() - startedAt) / 1000)), TICK_MS);
  }, [recorder]);

  const stop = useCallback(async (): Promise<PickedFile | null> => {
    if (phase.current === 'starting') stopAsked.current = true;
    if (phase.current !== 'recording') return null;
    phase.current = 'idle';
    stopTicker();
    let uri: string | null;
    try {
      uri = await recorder.end();
    } finally {
      setRecording(false);
      await recorder.setRecordingMode(false).catch(() => {});
    }
    if (!uri) return null;
    const note: PickedFile = { uri, name: `voice-${Date.now()}.m4a`, type: 'audio/mp4' };
    setFile(note);
    return note;
  }, [recorder]);

  const clear = useCallback(() => setFile(null), []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      stopTicker();
      if (phase.current === 'recording') {
        phase.current = 'idle';
        recorder
          .end()
          .catch(() => null)
          .finally(() => recorder.setRecordingMode(false).catch(() => {}));
      }
    };
  }, [recorder]);

  return { recording, seconds, file, start, stop, clear };
}
