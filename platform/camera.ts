// The phone's camera, through the system camera screen.
import * as ImagePicker from 'expo-image-picker';

import type { Camera } from './camera.types';

export type { Camera, Shot } from './camera.types';

export const camera: Camera = {
  // A missing answer counts as refused.
  async requestPermission() {
    const res = await ImagePicker.requestCameraPermissionsAsync();
    return !!res?.granted;
  },

  async takePicture(front) {
    const res = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality: 0.6,
      allowsEditing: false,
      cameraType: front ? ImagePicker.CameraType.front : ImagePicker.CameraType.back,
    });
    // Cancelling, an empty result and a picture without a uri all end as null, so callers have one
    // case to check. One picture is taken per call, so the first asset is enough.
    const asset = !res || res.canceled ? null : res.assets?.[0];
    return asset?.uri
      ? { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType, width: asset.width, height: asset.height }
      : null;
  },
};
