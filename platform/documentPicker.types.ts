/** A document the user chose, copied where the app can read it; the type may be missing. */
export interface PickedDocument {
  uri: string;
  name: string;
  mimeType?: string | null;
}

/** Opens the document picker for any kind of file; none when the user cancels. */
export type PickDocument = () => Promise<PickedDocument | null>;
