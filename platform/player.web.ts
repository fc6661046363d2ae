// In the browser a voice note plays through an audio element of the page. The player is driven here, not through
// the phone module's web build, so that a file that cannot be played (gone, refused) ends quietly instead of as an
// unhandled rejection.
import type { CreatePlayer } from './player.types';

export type { CreatePlayer, VoicePlayer } from './player.types';

export const createPlayer: CreatePlayer = (uri) => {
  let audio: HTMLAudioElement | null = typeof Audio === 'undefined' ? null : new Audio(uri);
  if (audio) audio.preload = 'none';
  return {
    playFromStart() {
      if (!audio) return;
      audio.currentTime = 0;
      audio.play().catch(() => {});
    },
    release() {
      if (!audio) return;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      audio = null;
    },
  };
};
