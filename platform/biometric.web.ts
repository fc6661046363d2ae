// The browser has no biometric prompt: it reports that none is set up and never unlocks.
import type { Biometric } from './biometric.types';

export type { Biometric } from './biometric.types';

export const biometric: Biometric = {
  async available() {
    return false;
  },
  async prompt() {
    return false;
  },
};
