/** How a photo is made smaller before it is uploaded. */
export interface ScaleOptions {
  /** The longest side of the result, in pixels; a smaller picture keeps its size. */
  maxSide: number;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** The picture's size when the camera said it; read from the picture otherwise. */
  width?: number | null;
  height?: number | null;
}

/** A picture written anew as a JPEG. */
export interface ScaledImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImageScaler {
  /** Writes the picture at `uri` anew as a JPEG within `maxSide`; fails when it cannot be read. */
  scale(uri: string, options: ScaleOptions): Promise<ScaledImage>;
}

/** The size within `maxSide` that keeps the picture's proportions, in whole pixels. */
export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (!(longest > maxSide)) return { width, height };
  const f = maxSide / longest;
  return width >= height
    ? { width: maxSide, height: Math.max(1, Math.round(height * f)) }
    : { width: Math.max(1, Math.round(width * f)), height: maxSide };
}
