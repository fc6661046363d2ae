/** Small texts the app keeps on the phone across restarts (not secrets: those go to the secure store). */
export interface StoredText {
  /** The text kept under `name`, or none. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  /** Forgets `name`; nothing happens when it is not kept. */
  remove(name: string): Promise<void>;
}
