// Playing a voice note of a chat: one player per note, made on its first play and freed when the note leaves the
// screen.
import { useCallback, useEffect, useRef } from 'react';

import { createPlayer, type VoicePlayer } from '@/platform/player';
import { fileUrl } from '../api';
import { wholeId } from '../read';

/** Plays the stored file `attachmentId` from its beginning, each time it is called; nothing for an id that is none. */
export function useVoicePlayer(attachmentId: unknown): () => void {
  const id = wholeId(attachmentId);
  const player = useRef<VoicePlayer | null>(null);
  useEffect(
    () => () => {
      player.current?.release();
      player.current = null;
    },
    [],
  );
  return useCallback(() => {
    if (!id) return;
    player.current ??= createPlayer(fileUrl(id));
    player.current.playFromStart();
  }, [id]);
}
