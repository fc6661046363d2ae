// The phone's camera, through the system camera screen.
import type * as Picker from 'expo-image-picker';

import type { Camera } from './camera.types';

export type { Camera } from './camera.types';

// Loaded with the first picture, not at start.
const picker = (): typeof Picker => require('expo-image-picker') as typeof Picker;

export const camera: Camera = {
  async requestPermission() {
    const res = await picker().requestCameraPermissionsAsync();
    // A missing result counts as not granted.
    return !!res?.granted;
  },

  async takePicture(front) {
    // Held in a local because the launch options below also read the camera constants from the
    // module.
    const ImagePicker = picker();
    const res = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality: 0.6,
      allowsEditing: false,
      cameraType: front ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
    });
    // A cancel, a missing result and an empty asset list all leave no asset, and the check on the
    // uri turns each into null.
    const asset = !res || res.canceled ? null : res.assets?.[0];
    return asset?.uri
      ? { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType, width: asset.width, height: asset.height }
      : null;
  },
};
