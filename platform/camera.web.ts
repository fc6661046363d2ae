// In the browser the camera is a file input for pictures (phones' browsers offer their camera).
import type { Camera } from './camera.types';
import { chooseFile, keepFile } from './files.web';

export type { Camera, Shot } from './camera.types';

export const camera: Camera = {
  async requestPermission() {
    return true;
  },

  async takePicture(front) {
    const file = await chooseFile({ accept: 'image/*', capture: front ? 'user' : 'environment' });
    return file ? { uri: keepFile(file), fileName: file.name || null, mimeType: file.type || null } : null;
  },
};
