// The phone's "high contrast text" setting (Android's accessibility settings).
import { AccessibilityInfo } from 'react-native';

import type { PhoneContrast } from './contrast.types';

export type { PhoneContrast } from './contrast.types';

export const watchHighContrast: PhoneContrast['watchHighContrast'] = (report) => {
  let here = true;
  AccessibilityInfo.isHighTextContrastEnabled().then(
    (on) => here && report(!!on),
    // Phones without the setting read as off.
    () => {},
  );
  const sub = AccessibilityInfo.addEventListener('highTextContrastChanged', (on) => here && report(!!on));
  return () => {
    here = false;
    sub?.remove();
  };
};
