// The phone's link opener (in the browser, react-native-web opens a new tab).
import { Linking } from 'react-native';

/** Opens an address that the caller has already checked; a failure to open is not an error. */
export function openUrl(url: string): void {
  Linking.openURL(url).catch(() => {});
}
