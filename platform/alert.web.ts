// React Native's alert does nothing in the browser. A dialog host drawn by the app registers here
// and draws the dialog; until one has registered, the browser's own dialogs stand in.
import type { ShowAlert } from './alert.types';

export type { AlertButton, ShowAlert } from './alert.types';

let host: ShowAlert | null = null;

/** Registers the component that draws alert dialogs (none to remove it). */
export function setAlertHost(next: ShowAlert | null): void {
  host = next;
}

export const showAlert: ShowAlert = (title, message, buttons) => {
  if (host) return host(title, message, buttons);
  if (typeof window === 'undefined') return;
  const text = message ? `${title}\n\n${message}` : title;
  const list = buttons ?? [];
  if (list.length <= 1) {
    window.alert(text);
    list[0]?.onPress?.();
    return;
  }
  const cancel = list.find((b) => b.style === 'cancel') ?? list[0];
  const other = list.find((b) => b !== cancel) ?? cancel;
  (window.confirm(text) ? other : cancel).onPress?.();
};
