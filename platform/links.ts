// The phone's link opener: the dialler, the messaging app, maps, stored files and web pages.
import { Linking } from 'react-native';

import type { OpenUrl } from './links.types';

export type { OpenUrl } from './links.types';

export const openUrl: OpenUrl = (url) => {
  Linking.openURL(url).catch(() => {});
};
