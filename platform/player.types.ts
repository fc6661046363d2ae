/** The player of one voice note, made on its first play. */
export interface VoicePlayer {
  /** Plays from the beginning, also when it is already playing. */
  playFromStart(): void;
  /** Stops and frees it; it plays no more. */
  release(): void;
}

/** A player for the audio file at `uri`. */
export type CreatePlayer = (uri: string) => VoicePlayer;
