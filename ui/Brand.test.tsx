/*
 * Renders the logo and the whole mark, then compares their flattened styles with literal figures,
 * so a changed size, colour or ratio in the component fails here. Elements are found by text or
 * accessibility label and read through flat, the one helper the style checks share.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Brand, Logo, TAGLINE } from './Brand';
import { C, SERIF } from './theme';

/**
 * A style prop may be an array of a sheet entry and an inline object. Flattening merges them,
 * later entries winning, so a key can be read wherever it was set.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

test('the logo is 64 wide and 0.62 of that high unless sized, labelled Tolvin', () => {
  const { rerender } = render(<Logo />);
  expect(flat(screen.getByLabelText('Tolvin'))).toMatchObject({ width: 64, height: 64 * 0.62 });
  rerender(<Logo size={100} />);
  expect(flat(screen.getByLabelText('Tolvin'))).toMatchObject({ width: 100, height: 62 });
});

// Spacings scale too: 2 × 1.15 = 2.3 and 3 × 1.15 = 3.45. toBeCloseTo absorbs the floating-point
// error of such products.
test('stacked and light at 1.15, as on the splash', () => {
  render(<Brand stacked light size={1.15} />);
  expect(flat(screen.getByLabelText('Tolvin')).width).toBeCloseTo(92 * 1.15);
  expect(flat(screen.getByText('TOLVIN'))).toMatchObject({ fontFamily: SERIF, fontWeight: '700', color: C.goldLight });
  expect(flat(screen.getByText('TOLVIN')).fontSize).toBeCloseTo(38 * 1.15);
  expect(flat(screen.getByText('TOLVIN')).letterSpacing).toBeCloseTo(2.3);
  expect(flat(screen.getByText('TRADE CENTRE')).letterSpacing).toBeCloseTo(3.45);
  expect(flat(screen.getByText(TAGLINE))).toMatchObject({ color: '#E6CFA3' });
  expect(flat(screen.getByText(TAGLINE)).fontSize).toBeCloseTo(6.5 * 1.15);
});

test('the tagline lists the trade lines in capitals', () => {
  expect(TAGLINE).toBe('CEMENT · STEEL · TILES · SANITARYWARE');
});

test('stacked on a light background: bronze mark, gold2 tagline', () => {
  render(<Brand stacked size={0.8} />);
  expect(flat(screen.getByText('TOLVIN')).color).toBe(C.bronze);
  expect(flat(screen.getByText(TAGLINE)).color).toBe(C.gold2);
});

// The size of 3 is there to be ignored, as only the stacked layout scales.
test('inline: logo 34, word mark 17 and second line 7.5, whatever the size', () => {
  render(<Brand size={3} />);
  expect(flat(screen.getByLabelText('Tolvin')).width).toBe(34);
  expect(flat(screen.getByText('TOLVIN'))).toMatchObject({ fontSize: 17, letterSpacing: 1.5 });
  expect(flat(screen.getByText('TRADE CENTRE')).fontSize).toBe(7.5);
  expect(screen.queryByText(TAGLINE)).toBeNull();
});
