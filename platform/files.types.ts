/** A photo, picked document or voice note ready to go into a multipart form. */
export interface PickedFile {
  /** Address of the file on the phone (in the browser, an object URL). */
  uri: string;
  /** File name sent with the upload. */
  name: string;
  /** MIME type sent with the upload. */
  type: string;
}

export interface FileParts {
  /** Appends `file` to `form` as a file part named `name`. */
  appendFile(form: FormData, name: string, file: PickedFile): void;
  /** Finishes a form before it is sent (in the browser, reads files it could not read at once). */
  finishForm(form: FormData): Promise<FormData>;
  /** The type of a file kept here by its uri (a browser recording), or none when the platform does not know it. */
  keptType(uri: string): string | null;
}
