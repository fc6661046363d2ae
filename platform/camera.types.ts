/** A picture as the camera gives it; the file name and type may be missing. */
export interface Shot {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  /** Pixels, when the camera says. */
  width?: number | null;
  height?: number | null;
}

export interface Camera {
  /** Asks for the camera permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Takes one still picture (quality 0.6, no editing step); none when the user cancels. */
  takePicture(front: boolean): Promise<Shot | null>;
}
