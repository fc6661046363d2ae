// The one voice recorder of a screen of cards (the approvals inboxes): it belongs to one card at a time, and what
// it recorded goes only with that card. Handing it to another card drops the note, a recording still running too.
import { useCallback, useRef, useState } from 'react';

import { mmss, useVoiceNote, type PickedFile } from './media';

export interface CardNote {
  file: PickedFile;
  seconds: number;
}

/** What a card's voice button says besides "⏺ Stop 0:12" while it records. */
export interface VoiceWords {
  /** Nothing recorded yet: "🎤 Voice note". */
  idle: string;
  /** A note recorded, given its length: "🎤 Recorded 0:12". */
  recorded: (length: string) => string;
}

export interface CardVoice {
  /** The card the recorder belongs to. */
  card: string | null;
  /** The recorder runs for `id`. */
  isRecording: (id: string) => boolean;
  /** Makes `id` the recorder's card afresh: any note goes, and a recording still running is stopped and dropped. */
  claim: (id: string) => Promise<void>;
  /**
   * Makes `id` the card (dropping another card's note or recording), then stops the recorder when it runs, keeping
   * what it recorded as the card's note, else starts a recording that takes the note's place once stopped.
   */
  tap: (id: string) => Promise<void>;
  /** The note recorded on `id`, when `id` holds the recorder and it is not recording again. */
  noteFor: (id: string) => CardNote | null;
  /** What `id`'s voice button says. */
  label: (id: string, words: VoiceWords) => string;
  /** `id` was decided: when it still holds the recorder, its note goes and no card holds it. Whether it did. */
  decided: (id: string) => boolean;
}

export function useCardVoice(): CardVoice {
  const { recording, seconds, start, stop, clear } = useVoiceNote();
  const [card, setCard] = useState<string | null>(null);
  const [note, setNote] = useState<(CardNote & { card: string }) | null>(null);
  // The card as of now, for taps and replies that come after later taps.
  const cardRef = useRef<string | null>(null);

  const handTo = useCallback((id: string | null) => {
    cardRef.current = id;
    setCard(id);
    setNote(null);
  }, []);

  const claim = useCallback(
    async (id: string) => {
      handTo(id);
      await stop();
      clear();
    },
    [handTo, stop, clear],
  );

  const tap = useCallback(
    async (id: string) => {
      const handOver = cardRef.current !== id;
      if (handOver) handTo(id);
      if (recording) {
        const file = await stop();
        clear();
        // A recording made for another card is not this card's note.
        if (!handOver && file && cardRef.current === id) setNote({ card: id, file, seconds });
        return;
      }
      await start();
    },
    [recording, seconds, start, stop, clear, handTo],
  );

  const isRecording = useCallback((id: string) => recording && card === id, [recording, card]);

  const noteFor = useCallback(
    (id: string) =>
      !recording && card === id && note?.card === id ? { file: note.file, seconds: note.seconds } : null,
    [recording, card, note],
  );

  const label = useCallback(
    (id: string, words: VoiceWords) => {
      if (isRecording(id)) return `⏺ Stop ${mmss(seconds)}`;
      const mine = noteFor(id);
      return mine ? words.recorded(mmss(mine.seconds)) : words.idle;
    },
    [isRecording, noteFor, seconds],
  );

  // Comes when the decision's reply is in: the card of that moment counts, not that of the tap.
  const decided = useCallback(
    (id: string) => {
      if (cardRef.current !== id) return false;
      handTo(null);
      clear();
      return true;
    },
    [handTo, clear],
  );

  return { card, isRecording, claim, tap, noteFor, label, decided };
}
