// Facts about the phone: physical or emulator, system version, preferred language.
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';
import { Platform } from 'react-native';

import type { DeviceFacts } from './device.types';

export type { DeviceFacts } from './device.types';

/**
 * An unknown answer counts as not a phone.
 */
export const isPhysicalPhone: DeviceFacts['isPhysicalPhone'] = () => Device.isDevice === true;

/**
 * The fallback can be a number (on Android the API level, such as 34), hence String.
 */
export const osVersion: DeviceFacts['osVersion'] = () => String(Device.osVersion ?? Platform.Version ?? '');

/**
 * An empty locale list or a blank language code gives null, never an empty string.
 */
export const phoneLanguage: DeviceFacts['phoneLanguage'] = () => {
  const first = Localization.getLocales()?.[0];
  return first?.languageCode || null;
};
