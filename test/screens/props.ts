// The test renderer gives every prop of a drawn element as `any`: the screen tests read the few they look at
// through their React Native types instead, so a misspelt prop is a type error rather than a silent undefined.
import type { ReactElement } from 'react';
import type { AccessibilityState, StyleProp, TextStyle } from 'react-native';

/**
 * The props of drawn elements that the screen tests read, each read as there: an element without the one a test
 * reads fails that test where it is read, as it would with the renderer's own untyped props.
 */
export interface Props {
  accessibilityState: AccessibilityState;
  accessibilityLabel: string;
  children: unknown;
  style: StyleProp<TextStyle>;
  maxLength: number;
  /** A list's rows, and the handlers of a list and of its pull to refresh. */
  data: readonly unknown[];
  onEndReached: (info: { distanceFromEnd: number }) => unknown;
  onRefresh: () => unknown;
  refreshControl: ReactElement<{ refreshing: boolean; onRefresh: () => unknown }>;
}

/** An element's props, as `P` (the common ones unless told). */
export function propsOf<P extends object = Props>(element: { props: object }): P {
  return element.props as P;
}
