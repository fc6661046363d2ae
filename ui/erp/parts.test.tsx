/*
 * Renders the state badge and the money text, then checks the wording and the style that reach the
 * screen. Colours are compared after flattening, because a style prop may be a nested array in
 * which the last entry wins.
 */
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { C, NEUTRAL } from '../theme';
import { Money, St } from './parts';

const colour = (text: string) => (StyleSheet.flatten(screen.getByText(text).props.style) as { color?: string }).color;

// The last two rows cover states without a label of their own, shown as sent in grey.
// 'constructor' matters because plain objects inherit a property of that name, so a bare key
// lookup would find a function instead of nothing.
test.each([
  ['dispatched', 'On the way', C.amber],
  ['packed', 'Packed', C.gold],
  ['delivered', 'Delivered', C.green],
  ['failed', 'Failed', C.red],
  ['pending_approval', 'Waiting approval', C.amber],
  ['cancelled', 'Cancelled', NEUTRAL[1]],
  ['pending_verification', 'pending_verification', NEUTRAL[1]],
  ['constructor', 'constructor', NEUTRAL[1]],
])('St of %s reads "%s" in its colour', (s, label, color) => {
  render(<St s={s} />);
  expect(colour(label)).toBe(color);
});

test('St of a value that is no text draws without failing', () => {
  render(<St s={{ status: 'x' }} />);
  expect(screen.toJSON()).toBeTruthy();
});

// The amount comes in as a string: 1234567.5 rounds up to 1234568 and is grouped the Indian way,
// as 12,34,568.
test('Money: whole rupees in bold, in the colour given', () => {
  render(<Money v="1234567.5" color={C.red} />);
  expect(StyleSheet.flatten(screen.getByText('₹12,34,568').props.style)).toMatchObject({
    color: C.red,
    fontWeight: '600',
  });
});
