// In the browser a canvas makes the photo smaller: the picture is drawn at the new size and
// written as a JPEG, kept like any other picked file.
import { keepFile } from './files.web';
import { fitWithin, type ImageScaler } from './imageScaler.types';

export type { ImageScaler, ScaledImage, ScaleOptions } from './imageScaler.types';
export { fitWithin } from './imageScaler.types';

async function bitmapOf(uri: string): Promise<ImageBitmap> {
  const blob = await (await fetch(uri)).blob();
  // The picture as it is meant to stand (a phone photo's orientation tag is applied).
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be prepared'))),
      'image/jpeg',
      quality,
    ),
  );
}

export const imageScaler: ImageScaler = {
  async scale(uri, { maxSide, quality }) {
    const bitmap = await bitmapOf(uri);
    try {
      const { width, height } = fitWithin(bitmap.width, bitmap.height, maxSide);
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('The photo could not be prepared');
      // A JPEG has no transparency: what was clear becomes white, not black.
      g.fillStyle = '#FFFFFF';
      g.fillRect(0, 0, width, height);
      g.imageSmoothingQuality = 'high';
      g.drawImage(bitmap, 0, 0, width, height);
      const blob = await jpegOf(canvas, quality);
      return { uri: keepFile(blob), width, height };
    } finally {
      bitmap.close();
    }
  },
};
