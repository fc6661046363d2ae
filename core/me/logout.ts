// Signing out from the profile tab. Sharing is stopped first (within its time limit), then the service is told to
// forget this sign-in and the phone's push token, without waiting for its answer, then the session ends here.
import { api } from '@/core/api';
import { stopSharing } from '@/core/auth';

export async function logOut(signOut: () => Promise<void>, key?: string): Promise<void> {
  await stopSharing();
  // The token is read as the request goes out, before the sign-out below drops it.
  api('/auth/logout', { method: 'POST', body: {}, key }).catch(() => {});
  await signOut();
}
