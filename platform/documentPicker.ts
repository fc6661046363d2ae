// The phone's document picker; the chosen file is copied into the app's cache folder first.
import type * as Picker from 'expo-document-picker';

import type { PickDocument } from './documentPicker.types';

export type { PickDocument } from './documentPicker.types';

// Loaded with the first document picked, not at start.
const picker = (): typeof Picker => require('expo-document-picker') as typeof Picker;

export const pickDocument: PickDocument = async () => {
  const res = await picker().getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
  const asset = !res || res.canceled ? null : res.assets?.[0];
  return asset?.uri ? { uri: asset.uri, name: asset.name, mimeType: asset.mimeType } : null;
};
