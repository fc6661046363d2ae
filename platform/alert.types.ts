export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** Shows an alert dialog with a title, an optional text and titled buttons ("OK" when none). */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;
