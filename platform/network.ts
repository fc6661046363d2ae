// The phone's connection as Android reports it.
import NetInfo from '@react-native-community/netinfo';

import type { PhoneNetwork } from './network.types';

export type { PhoneNetwork } from './network.types';

export const watchOnline: PhoneNetwork['watchOnline'] = (report) =>
  // isInternetReachable is null until Android has checked; only a definite "no" counts as offline.
  NetInfo.addEventListener((s) => report(s.isConnected !== false && s.isInternetReachable !== false));
