// Draws alert dialogs in the browser preview, where React Native's own alert does nothing.
// On the phone the platform dialog is used and this draws nothing.
import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, View } from 'react-native';

import { setAlertHost, type AlertButton } from '@/core/dialog';
import { T } from './kit';
import { R } from './theme';
import { themed, usePalette } from './palette';

/**
 * One waiting alert. Its buttons are never empty, because a missing or empty list is replaced by a
 * single OK before queuing; closing relies on there being a first button.
 */
interface Dialog {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

/**
 * Alerts arrive through the registered callback, wait in a queue and are shown one at a time,
 * oldest first. Off the web nothing is registered, so the queue stays empty.
 */
export function DialogHost() {
  const C = usePalette();
  const s = useSheet();
  const [queue, setQueue] = useState<Dialog[]>([]);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    setAlertHost((title, message, buttons) => {
      const list = buttons?.length ? buttons : [{ text: 'OK' }];
      // The updater form matters: the callback is created once, on mount, and would otherwise keep
      // seeing the first, empty queue, so a second alert would replace the first.
      setQueue((q) => [...q, { title: String(title), message: message ? String(message) : undefined, buttons: list }]);
    });
    return () => setAlertHost(null);
  }, []);

  const current = queue[0];
  // The hooks must all stay above this return, since React needs the same hooks on each render.
  if (!current) return null;

  // The dialog leaves the queue before its handler runs, so it goes away even if the handler
  // throws. An alert raised by the handler joins the end of the queue.
  const press = (b: AlertButton) => {
    setQueue((q) => q.slice(1));
    b.onPress?.();
  };
  // A close request, such as Escape, counts as pressing the cancel button, or the first button
  // when there is none, and so runs that button's handler.
  const cancel = current.buttons.find((b) => b.style === 'cancel');

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => press(cancel ?? current.buttons[0])}>
      <View style={s.backdrop}>
        <View style={s.box} accessibilityRole="alert">
          <T size={16} b>
            {current.title}
          </T>
          {current.message ? (
            <T size={14} muted style={s.message}>
              {current.message}
            </T>
          ) : null}
          <View style={s.buttons}>
            {current.buttons.map((b, i) => (
              <Pressable key={`${i}-${b.text}`} onPress={() => press(b)} accessibilityRole="button" style={s.button}>
                <T size={14} b color={b.style === 'destructive' ? C.red : C.gold2}>
                  {b.text.toUpperCase()}
                </T>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const useSheet = themed((C) => ({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: C.card, borderRadius: R.lg, padding: 20, width: '100%', maxWidth: 360 },
  message: { marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 16, gap: 4 },
  button: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: R.sm },
}));
