// In the browser the document picker is a file input.
import type { PickDocument } from './documentPicker.types';
import { chooseFile, keepFile } from './files.web';

export type { PickDocument, PickedDocument } from './documentPicker.types';

export const pickDocument: PickDocument = async () => {
  const file = await chooseFile({});
  return file ? { uri: keepFile(file), name: file.name || 'file', mimeType: file.type || null } : null;
};
