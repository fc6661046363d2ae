import { act } from 'expo-router/testing-library';

type Node = { props: { onPress?: () => void }; parent: Node | null };

/** Presses an element twice before the screen can redraw itself busy, as a fast double tap does. */
export function pressTwice(element: unknown) {
  let el = element as Node | null;
  while (el && !el.props.onPress) el = el.parent;
  const press = el?.props.onPress;
  if (!press) throw new Error('nothing to press');
  act(() => {
    press();
    press();
  });
}
