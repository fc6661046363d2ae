// Opens the signed-in employee's outbox, follows the phone's connection, and sends what waits: at start, when the
// network returns, when the app comes back to the front (the network may have returned while it slept), and now
// and then while the phone says it is online but the service did not answer.
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { watchOnline } from '@/platform/network';
import { useAuth } from './auth';
import { openOutbox, RETRY_EVERY_MS, sendKept, setOnline, useOutbox } from './outbox';

export function OutboxKeeper(): null {
  const { me, ready } = useAuth();
  const id = me && (typeof me.id === 'number' || typeof me.id === 'string') ? String(me.id) : null;
  const { waiting } = useOutbox();

  useEffect(() => watchOnline(setOnline), []);

  useEffect(() => {
    if (!ready || !id) return;
    void openOutbox(id).then(() => sendKept());
  }, [ready, id]);

  const some = waiting > 0 && !!id;
  useEffect(() => {
    if (!some) return;
    const timer = setInterval(() => void sendKept(), RETRY_EVERY_MS);
    const front = AppState.addEventListener('change', (s) => {
      if (s === 'active') void sendKept();
    });
    return () => {
      clearInterval(timer);
      front.remove();
    };
  }, [some]);

  return null;
}
