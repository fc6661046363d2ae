// The phone's document picker; the chosen file is copied into the app's cache folder first.
import * as DocumentPicker from 'expo-document-picker';

import type { PickDocument } from './documentPicker.types';

export type { PickDocument, PickedDocument } from './documentPicker.types';

export const pickDocument: PickDocument = async () => {
  const res = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
  const asset = !res || res.canceled ? null : res.assets?.[0];
  return asset?.uri ? { uri: asset.uri, name: asset.name, mimeType: asset.mimeType } : null;
};
