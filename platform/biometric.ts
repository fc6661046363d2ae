// The phone's biometric prompt (fingerprint, face, or the device credential as the phone offers).
import type * as LocalAuthentication from 'expo-local-authentication';

import type { Biometric } from './biometric.types';

export type { Biometric } from './biometric.types';

// Loaded when the prompt or its setting is first needed, not at start.
const auth = (): typeof LocalAuthentication => require('expo-local-authentication') as typeof LocalAuthentication;

export const biometric: Biometric = {
  async available() {
    const [hardware, enrolled] = await Promise.all([auth().hasHardwareAsync(), auth().isEnrolledAsync()]);
    return !!hardware && !!enrolled;
  },

  async prompt(message) {
    const result = await auth().authenticateAsync({ promptMessage: message });
    return !!result?.success;
  },
};
