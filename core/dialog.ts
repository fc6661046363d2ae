// Alert dialogs for screens: the phone's own dialog, or in the browser the app's dialog host.
export { showAlert, setAlertHost } from '@/platform/alert';
export type { AlertButton } from '@/platform/alert';
