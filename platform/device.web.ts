// In the browser: never a phone (so push registration is skipped), and the browser's language.
import type { DeviceFacts } from './device.types';

export type { DeviceFacts } from './device.types';

export const isPhysicalPhone: DeviceFacts['isPhysicalPhone'] = () => false;

export const osVersion: DeviceFacts['osVersion'] = () => 'web';

export const phoneLanguage: DeviceFacts['phoneLanguage'] = () => {
  if (typeof navigator === 'undefined') return null;
  const tag = navigator.languages?.[0] ?? navigator.language;
  return tag ? tag.split('-')[0].toLowerCase() || null : null;
};
