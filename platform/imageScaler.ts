// Photos are written anew, smaller, before they leave the phone: a camera picture is several
// megabytes, and field staff upload over mobile data.
import type * as Manipulator from 'expo-image-manipulator';

import { fitWithin, type ImageScaler } from './imageScaler.types';

export type { ImageScaler } from './imageScaler.types';

// Loaded with the first photo written, not at start.
const manipulator = (): typeof Manipulator => require('expo-image-manipulator') as typeof Manipulator;

/**
 * Re-encodes a picture as a JPEG whose longer side is at most maxSide. The caller's size is used
 * only when both numbers are finite and above zero; otherwise the picture is rendered once just to
 * measure it. The size fitWithin returns decides whether a resize is queued before the render that
 * is saved.
 */
const known = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;

export const imageScaler: ImageScaler = {
  async scale(uri, { maxSide, quality, width, height }) {
    const { ImageManipulator, SaveFormat } = manipulator();
    const context = ImageManipulator.manipulate(uri);
    try {
      let size = known(width) && known(height) ? { width, height } : null;
      if (!size) {
        const original = await context.renderAsync();
        size = { width: original.width, height: original.height };
      }
      const target = fitWithin(size.width, size.height, maxSide);
      if (target.width !== size.width || target.height !== size.height) context.resize(target);
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
        return { uri: saved.uri, width: saved.width, height: saved.height };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
