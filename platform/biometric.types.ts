export interface Biometric {
  /** The phone has biometric hardware with a fingerprint or face enrolled. */
  available(): Promise<boolean>;
  /** Shows the phone's own prompt with `message`; true when the user passed it. */
  prompt(message: string): Promise<boolean>;
}
