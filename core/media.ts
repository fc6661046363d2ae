// Getting a file from the phone for upload: a camera photo, a picked document, a voice note.
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '@/platform/alert';
import { camera } from '@/platform/camera';
import { pickDocument } from '@/platform/documentPicker';
import { keptType, type PickedFile } from '@/platform/files';
import { imageScaler } from '@/platform/imageScaler';
import { useRecorder } from '@/platform/recorder';

export type { PickedFile };

const TICK_MS = 500;

/** Photos are uploaded this small: the longest side in pixels (a selfie needs less), and the JPEG quality. */
export const PHOTO_MAX_SIDE = 1600;
export const SELFIE_MAX_SIDE = 800;
export const PHOTO_QUALITY = 0.7;

export const MSG_PHOTO_UNREADABLE = 'The photo could not be prepared. Take it again.';

/** The name a photo is uploaded under: the camera's own with a JPEG ending, else "photo-{ms}.jpg". */
function jpegName(name: string | null | undefined): string {
  const base = (name || '').replace(/\.[^./\\]*$/, '');
  return base ? `${base}.jpg` : `photo-${Date.now()}.jpg`;
}

/**
 * A new photo from the back camera, or the front one for selfies; none when refused or cancelled. It is written
 * anew, smaller, as a JPEG: the camera's original never leaves the phone.
 */
export async function takePhoto(front = false): Promise<PickedFile | null> {
  if (!(await camera.requestPermission())) {
    showAlert('Camera permission is needed');
    return null;
  }
  const shot = await camera.takePicture(front);
  if (!shot) return null;
  let scaled;
  try {
    scaled = await imageScaler.scale(shot.uri, {
      maxSide: front ? SELFIE_MAX_SIDE : PHOTO_MAX_SIDE,
      quality: PHOTO_QUALITY,
      width: shot.width,
      height: shot.height,
    });
  } catch {
    throw new Error(MSG_PHOTO_UNREADABLE);
  }
  return { uri: scaled.uri, name: jpegName(shot.fileName), type: 'image/jpeg' };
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

const AUDIO_EXTENSIONS: Readonly<Record<string, string>> = {
  'audio/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
};

/**
 * A recording as it goes into a form, named and typed by what was recorded: the phone's recorder writes M4A, a
 * browser records what it can (WebM in most), and the backend and players go by the name and type.
 */
export function voiceNoteFile(uri: string, recordedType: string | null, now: number): PickedFile {
  const type = (recordedType ?? '').split(';')[0].trim().toLowerCase();
  const ext = Object.prototype.hasOwnProperty.call(AUDIO_EXTENSIONS, type) ? AUDIO_EXTENSIONS[type] : null;
  return ext ? { uri, name: `voice-${now}.${ext}`, type } : { uri, name: `voice-${now}.m4a`, type: 'audio/mp4' };
}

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
    const note = voiceNoteFile(uri, keptType(uri), Date.now());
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
