/*
 * Renders each shared element and compares its flattened style with the theme's colours and sizes,
 * or fires a press and counts the calls. Most of the checks are on values a caller could get
 * wrong: odd percentages, inactive buttons, empty or non-text errors. The expected colours come
 * from the theme's `C`, and the elements are rendered with no provider around them, so the tests
 * rely on the palette used by default being that one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Avatar, Badge, Bar, Button, Card, Empty, ErrorText, Loading, Row, Section, T, clampPct } from './kit';
import { C } from './theme';

/**
 * Merges nested style arrays into one object in which later entries win, as they do on screen.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('Bar', () => {
  // Text that reads as a number is accepted, so '55' fills 55%. What cannot be read as a number
  // gives an empty bar, not an error.
  test.each([
    [130, '100%'],
    [-5, '0%'],
    [42, '42%'],
    ['55', '55%'],
    ['abc', '0%'],
    [NaN, '0%'],
    [undefined, '0%'],
  ])('pct %j fills %s', (pct, width) => {
    render(<Bar pct={pct} />);
    expect(flat(screen.getByTestId('bar-fill')).width).toBe(width);
  });

  test('fill is gold unless a colour is given', () => {
    const { rerender } = render(<Bar pct={10} />);
    expect(flat(screen.getByTestId('bar-fill')).backgroundColor).toBe(C.gold);
    rerender(<Bar pct={10} color={C.green} />);
    expect(flat(screen.getByTestId('bar-fill')).backgroundColor).toBe(C.green);
  });

  test('clampPct holds to 0..100', () => {
    // Infinity gives 0 and not 100, because the finite check comes before the clamping. Fractions
    // are kept.
    expect([clampPct(101), clampPct(-1), clampPct(Infinity), clampPct(50.5)]).toEqual([100, 0, 0, 50.5]);
  });
});

describe('Button', () => {
  test('a tap runs onPress', () => {
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} />);
    fireEvent.press(screen.getByText('Save'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('loading ignores taps and shows a spinner at full opacity', () => {
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} loading />);
    // The spinner replaces the title, so the button has to be found by its role from here on.
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Loading blocks taps just as `disabled` does, but only `disabled` dims the button.
    expect(flat(button).opacity).toBeUndefined();
  });

  test('disabled ignores taps and is drawn at half opacity', () => {
    const onPress = jest.fn();
    render(<Button title="Save" onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('Save'));
    expect(onPress).not.toHaveBeenCalled();
    expect(flat(screen.getByRole('button')).opacity).toBe(0.5);
  });

  // Each row repeats one entry of the variant table in the kit, so a colour changed there has to
  // be changed here too.
  test.each([
    ['primary', C.gold, C.white],
    ['ghost', C.white, C.text],
    ['danger', C.redSoft, C.red],
    ['ok', C.greenSoft, C.green],
    ['white', C.white, C.walnut],
  ] as const)('variant %s: %s background, %s title', (variant, bg, fg) => {
    render(<Button title="Go" variant={variant} />);
    expect(flat(screen.getByRole('button')).backgroundColor).toBe(bg);
    expect(flat(screen.getByText('Go')).color).toBe(fg);
  });

  test('small: radius 9, title 12.5', () => {
    render(<Button title="Go" small />);
    expect(flat(screen.getByRole('button')).borderRadius).toBe(9);
    expect(flat(screen.getByText('Go')).fontSize).toBe(12.5);
  });
});

describe('T', () => {
  // An explicit colour or size beats what `muted` would choose, as the third row shows.
  test.each([
    [{}, C.text, 14, 'normal'],
    [{ muted: true }, C.muted, 12.5, 'normal'],
    [{ muted: true, color: '#123456', size: 20 }, '#123456', 20, 'normal'],
    [{ b: true }, C.text, 14, '600'],
  ])('%j', (props, color, fontSize, fontWeight) => {
    render(<T {...props}>Hello</T>);
    expect(flat(screen.getByText('Hello'))).toMatchObject({ color, fontSize, fontWeight });
  });

  test('the caller style comes last', () => {
    // The style is last in the array, so it beats even the colour worked out from the props.
    render(<T style={{ color: 'pink' }}>Hello</T>);
    expect(flat(screen.getByText('Hello')).color).toBe('pink');
  });
});

test('Badge takes its colours from the status', () => {
  // The status alone sets the colour; the label is free text and plays no part in it.
  render(<Badge s="overdue" label="Overdue 2h" />);
  expect(flat(screen.getByText('Overdue 2h'))).toMatchObject({ color: C.red, fontSize: 11, fontWeight: '600' });
});

test('Avatar: circle in the avatar colour, initials at 0.36 of the size', () => {
  render(<Avatar initials="AB" size={50} />);
  // 50 × 0.36 = 18.
  expect(flat(screen.getByText('AB'))).toMatchObject({ color: C.white, fontSize: 18 });
});

// These values render nothing at all, so a screen can place ErrorText without a condition around
// it.
describe('ErrorText', () => {
  test.each([[undefined], [null], ['']])('%j shows nothing', (msg) => {
    const { toJSON } = render(<ErrorText msg={msg} />);
    expect(toJSON()).toBeNull();
  });
  test('a message shows in red', () => {
    render(<ErrorText msg="No connection" />);
    expect(flat(screen.getByText('No connection')).color).toBe(C.red);
  });
  test('a non-text error does not crash', () => {
    // Shows the error's message alone, without the "Error:" prefix that `String` would add.
    render(<ErrorText msg={new Error('Broke')} />);
    expect(screen.getByText('Broke')).toBeTruthy();
  });
});

test('Card with onPress is tappable', () => {
  const onPress = jest.fn();
  render(
    <Card onPress={onPress}>
      <Text>Inside</Text>
    </Card>,
  );
  // The press is fired on the inner text and handled by the Pressable around it.
  fireEvent.press(screen.getByText('Inside'));
  expect(onPress).toHaveBeenCalled();
});

// Mostly a check that the elements render together without throwing; Loading has no assertion of
// its own.
test('Section, Row, Empty and Loading draw', () => {
  render(
    <Section title="Today's tasks" right={<Text>See all</Text>}>
      <Row>
        <Text>A</Text>
        <Text>B</Text>
      </Row>
      <Empty text="Nothing here yet" />
      <Loading />
    </Section>,
  );
  expect(flat(screen.getByText("Today's tasks"))).toMatchObject({ fontSize: 16, fontWeight: '700' });
  expect(flat(screen.getByText('Nothing here yet'))).toMatchObject({ color: C.muted, textAlign: 'center' });
  expect(screen.getByText('See all')).toBeTruthy();
});
