// What a control says it is in: the same state for TalkBack (`accessibilityState`) and for the browser
// preview, which reads only the matching aria attributes.
import type { AccessibilityState } from 'react-native';

type AriaState = {
  accessibilityState: AccessibilityState;
  'aria-checked'?: boolean | 'mixed';
  'aria-selected'?: boolean;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
  'aria-expanded'?: boolean;
};

/** The props that carry a control's state on the phone and in the browser. */
export function a11yState(state: AccessibilityState): AriaState {
  const out: AriaState = { accessibilityState: state };
  if (state.checked !== undefined) out['aria-checked'] = state.checked;
  if (state.selected !== undefined) out['aria-selected'] = state.selected;
  if (state.disabled !== undefined) out['aria-disabled'] = state.disabled;
  if (state.busy !== undefined) out['aria-busy'] = state.busy;
  if (state.expanded !== undefined) out['aria-expanded'] = state.expanded;
  return out;
}
