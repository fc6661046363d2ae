// The phone's audio player for voice notes.
import type * as Audio from 'expo-audio';

import type { CreatePlayer } from './player.types';

export type { CreatePlayer, VoicePlayer } from './player.types';

// Loaded with the first voice note played, not at start: the audio module is set up on import.
const audio = (): typeof Audio => require('expo-audio') as typeof Audio;

export const createPlayer: CreatePlayer = (uri) => {
  const player = audio().createAudioPlayer(uri);
  let released = false;
  return {
    playFromStart() {
      if (released) return;
      // Back to the start first, so a note that is playing (or has ended) starts again.
      void Promise.resolve()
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
