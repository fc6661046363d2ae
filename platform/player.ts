// The phone's audio player for voice notes.
import { createAudioPlayer } from 'expo-audio';

import type { CreatePlayer } from './player.types';

export type { CreatePlayer, VoicePlayer } from './player.types';

export const createPlayer: CreatePlayer = (uri) => {
  const player = createAudioPlayer(uri);
  let released = false;
  return {
    playFromStart() {
      if (released) return;
      // Back to the start first, so a note that is playing (or has ended) starts again.
      Promise.resolve()
        .then(() => player.seekTo(0))
        .catch(() => {})
        .then(() => {
          if (!released) player.play();
        });
    },
    release() {
      if (released) return;
      released = true;
      player.remove();
    },
  };
};
