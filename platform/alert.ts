// The phone's own alert dialog.
import { Alert } from 'react-native';

import type { ShowAlert } from './alert.types';

export type { AlertButton, ShowAlert } from './alert.types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** Only the browser needs a dialog host; on the phone this does nothing. */
export function setAlertHost(_host: ShowAlert | null): void {}
