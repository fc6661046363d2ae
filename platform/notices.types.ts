/** A tapped notice: its id and the data object the service put in it. */
export type NoticeTap = { id: string; data: Record<string, unknown> | null };

export interface Notices {
  /** Notices that arrive while the app is open show as a banner, stay listed, sound and badge. */
  showWhileOpen(): void;
  ensureChannel(id: string, name: string): Promise<void>;
  permissionGranted(): Promise<boolean>;
  askPermission(): Promise<boolean>;
  pushToken(projectId?: string): Promise<string>;
  /** The tap that started the app, if any. */
  lastTap(): Promise<NoticeTap | null>;
  clearLastTap(): Promise<void>;
  /** Listens for taps; gives back the action that stops listening. */
  onTap(listener: (tap: NoticeTap) => void): () => void;
}
