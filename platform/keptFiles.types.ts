import type { PickedFile } from './files.types';

/** Photos and recordings of sends waiting on the phone, copied into the app's own storage until they are sent. */
export interface KeptFiles {
  /** Copies `file` into app storage under the new name `id` (letters, digits, "-", "_"); gives the kept copy. */
  keep(file: PickedFile, id: string): Promise<PickedFile>;
  /** A kept copy made ready for a form (in the browser, read back from its database). */
  open(file: PickedFile): Promise<PickedFile>;
  /** Deletes a kept copy; nothing happens when it is gone already. */
  drop(file: PickedFile): Promise<void>;
}
