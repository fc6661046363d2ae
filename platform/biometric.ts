// The phone's biometric prompt (fingerprint, face, or the device credential as the phone offers).
import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometric } from './biometric.types';

export type { Biometric } from './biometric.types';

export const biometric: Biometric = {
  async available() {
    const [hardware, enrolled] = await Promise.all([
      LocalAuthentication.hasHardwareAsync(),
      LocalAuthentication.isEnrolledAsync(),
    ]);
    return !!hardware && !!enrolled;
  },

  async prompt(message) {
    const result = await LocalAuthentication.authenticateAsync({ promptMessage: message });
    return !!result?.success;
  },
};
