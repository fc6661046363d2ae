// In the browser a voice note is recorded with MediaRecorder; where the browser has none, or the
// user refuses the microphone, the permission counts as refused.
import { useEffect, useMemo, useRef } from 'react';

import { keepFile } from './files.web';
import type { Recorder } from './recorder.types';

export type { Recorder } from './recorder.types';

/**
 * One microphone stream is shared by the returned calls: requestPermission opens it, begin records
 * from it and end closes it, so each recording needs requestPermission before begin.
 */
export function useRecorder(): Recorder {
  const stream = useRef<MediaStream | null>(null);
  const media = useRef<MediaRecorder | null>(null);
  const chunks = useRef<Blob[]>([]);

  const release = () => {
    stream.current?.getTracks().forEach((t) => t.stop());
    stream.current = null;
  };

  useEffect(
    () => () => {
      // Leaving the screen in the middle of a recording stops it and drops the result: nothing
      // waits for its data here.
      if (media.current?.state === 'recording') media.current.stop();
      media.current = null;
      release();
    },
    [],
  );

  return useMemo<Recorder>(
    () => ({
      async requestPermission() {
        if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) return false;
        try {
          // A stream that is already open is kept, so asking again before a recording doesn't open
          // the microphone twice.
          stream.current ??= await navigator.mediaDevices.getUserMedia({ audio: true });
          return true;
        } catch {
          return false;
        }
      },
      async setRecordingMode() {},
      async begin() {
        if (!stream.current) throw new Error('Microphone is not open');
        chunks.current = [];
        const mr = new MediaRecorder(stream.current);
        mr.ondataavailable = (e) => {
          // Empty chunks are left out, so an empty list means nothing was recorded and end gives
          // null.
          if (e.data.size) chunks.current.push(e.data);
        };
        media.current = mr;
        mr.start();
      },
      async end() {
        const mr = media.current;
        media.current = null;
        if (!mr) return null;
        if (mr.state !== 'inactive') {
          // The recorder hands over its last data before it fires the stop event, so waiting for
          // that event makes the chunks complete.
          await new Promise<void>((resolve) => {
            mr.onstop = () => resolve();
            mr.stop();
          });
        }
        release();
        if (!chunks.current.length) return null;
        return keepFile(new Blob(chunks.current, { type: mr.mimeType || 'audio/webm' }));
      },
    }),
    [],
  );
}
