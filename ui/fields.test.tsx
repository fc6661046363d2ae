/*
 * Checks the form controls through what a user sees and what the callbacks receive, and the two
 * helpers `nextDateText` and `chipTap` directly as well. The date tests hinge on a split: the
 * field keeps its typed text, while the caller's value is an ISO date, or an empty string when the
 * text doesn't read as one. Most of the cases guard how those two stay in step while typing,
 * deleting and changing the value from outside.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { DeviceEventEmitter, StyleSheet, Text } from 'react-native';

import { Chips, DATE_HINT, DateField, Input, Select, chipTap, nextDateText } from './fields';
import { C } from './theme';

/**
 * Merges nested style arrays into one object, so the tests compare the values that win.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('DateField typing', () => {
  test('typing 0 5 1 2 2 0 2 6 fills in the dashes and hands the date once it reads', () => {
    const onChange = jest.fn();
    render(<DateField label="From" value="" onChange={onChange} />);
    const field = screen.getByPlaceholderText('DD-MM-YYYY');
    // A date is handed on as soon as the text reads as one, so callers see passing values:
    // "05-12-20" reads as 2020, and "05-12-202" as the year 202, without padding. Only the last
    // key gives the intended 2026.
    const steps: [string, string, string][] = [
      // typed key, text shown, date handed on
      ['0', '0', ''],
      ['5', '05-', ''],
      ['1', '05-1', ''],
      ['2', '05-12-', ''],
      ['2', '05-12-2', ''],
      ['0', '05-12-20', '2020-12-05'],
      ['2', '05-12-202', '202-12-05'],
      ['6', '05-12-2026', '2026-12-05'],
    ];
    for (const [key, shown, handed] of steps) {
      // A change event carries the whole text, not one key, so the key is appended to what the
      // field shows, dashes included: "05-" plus "1" sends "05-1".
      fireEvent.changeText(field, String(field.props.value ?? '') + key);
      expect(field.props.value).toBe(shown);
      expect(onChange).toHaveBeenLastCalledWith(handed);
    }
    expect(screen.queryByText(DATE_HINT)).toBeNull();
  });

  // The same text "05" is sent twice with different results. After an empty field it has grown, so
  // the dash is added; after "05-" it has shrunk, so it is left alone. Without that difference a
  // user could never delete past the dash.
  test('deleting the dash after the day does not put it back', () => {
    render(<DateField label="From" value="" onChange={() => {}} />);
    const field = screen.getByPlaceholderText('DD-MM-YYYY');
    fireEvent.changeText(field, '05');
    expect(field.props.value).toBe('05-');
    fireEvent.changeText(field, '05');
    expect(field.props.value).toBe('05');
  });

  // Covers a day that doesn't exist, a two-digit year with slashes, dots as separators, and stray
  // letters, which are dropped. Only the first fails to read, so it alone hands an empty string
  // and shows the hint.
  test.each([
    ['31-02-2026', '', true],
    ['5/12/26', '2026-12-05', false],
    ['05.01.2026', '2026-01-05', false],
    ['ab05-01-2026', '2026-01-05', false],
  ])('%j hands %j (hint %s)', (typed, handed, hint) => {
    const onChange = jest.fn();
    render(<DateField label="From" value="" onChange={onChange} />);
    fireEvent.changeText(screen.getByPlaceholderText('DD-MM-YYYY'), typed);
    expect(onChange).toHaveBeenLastCalledWith(handed);
    expect(!!screen.queryByText(DATE_HINT)).toBe(hint);
  });

  // The length of 10 fits DD-MM-YYYY exactly, dashes included.
  test('label, placeholder, keyboard and length', () => {
    render(<DateField label="From" value="" onChange={() => {}} />);
    expect(screen.getByText('From (DD-MM-YYYY)')).toBeTruthy();
    const field = screen.getByPlaceholderText('DD-MM-YYYY');
    expect(field.props.maxLength).toBe(10);
    expect(field.props.keyboardType).toBe('numbers-and-punctuation');
  });

  test("the caller's error wins over the hint", () => {
    render(<DateField label="From" value="" onChange={() => {}} error="Required" />);
    fireEvent.changeText(screen.getByPlaceholderText('DD-MM-YYYY'), '31-02-2026');
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.queryByText(DATE_HINT)).toBeNull();
  });

  // One mounted field goes through the whole sequence, so each step depends on the text left by
  // the one before.
  test('outside changes of the value', () => {
    const { rerender } = render(<DateField label="From" value="" onChange={() => {}} />);
    const field = () => screen.getByPlaceholderText('DD-MM-YYYY');
    // The value changes from empty to a date the text doesn't match, so the text is rewritten in
    // day-first order.
    rerender(<DateField label="From" value="2026-01-09" onChange={() => {}} />);
    expect(field().props.value).toBe('09-01-2026');
    // a typed text that reads as the same date is kept as typed
    fireEvent.changeText(field(), '9/1/26');
    rerender(<DateField label="From" value="2026-01-09" onChange={() => {}} />);
    expect(field().props.value).toBe('9/1/26');
    // cleared from outside while it reads as a date: the text empties
    rerender(<DateField label="From" value="" onChange={() => {}} />);
    expect(field().props.value).toBe('');
    // cleared from outside while the typed text is not a date yet: it stays
    fireEvent.changeText(field(), '05-1');
    rerender(<DateField label="From" value="" onChange={() => {}} />);
    expect(field().props.value).toBe('05-1');
  });

  // Here each handed date comes straight back as the value, as in a real form. Cutting the year to
  // "05-01-20" makes it read as 2020; if the field rewrote its text from that value it would jump
  // to "05-01-2020" and the year could not be deleted.
  test('a controlled field follows its own edits without jumping', () => {
    function Host() {
      const [v, setV] = useState('2026-01-05');
      return (
        <>
          <DateField label="On" value={v} onChange={setV} />
          <Text>value:{v}</Text>
        </>
      );
    }
    render(<Host />);
    const field = screen.getByPlaceholderText('DD-MM-YYYY');
    expect(field.props.value).toBe('05-01-2026');
    fireEvent.changeText(field, '05-01-202');
    expect(field.props.value).toBe('05-01-202');
    expect(screen.getByText('value:202-01-05')).toBeTruthy();
    fireEvent.changeText(field, '05-01-20');
    expect(field.props.value).toBe('05-01-20');
  });

  // The columns are the new text, the text before it and the result. A dash follows a complete day
  // or month only when the text grew; in the last row the letters go first, and "05" is then
  // longer than "0".
  test.each([
    ['05', '0', '05-'],
    ['05', '05-', '05'],
    ['05-12', '05-1', '05-12-'],
    ['05-12', '05-12-', '05-12'],
    ['a0b5', '0', '05-'],
  ])('nextDateText(%j after %j) is %j', (typed, prev, next) => {
    expect(nextDateText(typed, prev)).toBe(next);
  });
});

describe('Input', () => {
  test('focus sends the app-wide focus event before the caller focus action', () => {
    const order: string[] = [];
    // The emitter is shared by the whole app, so the listener is removed again before the check,
    // or it would go on recording in later tests.
    const sub = DeviceEventEmitter.addListener('wt-input-focus', () => order.push('event'));
    render(<Input placeholder="Name" onFocus={() => order.push('caller')} />);
    fireEvent(screen.getByPlaceholderText('Name'), 'focus');
    sub.remove();
    expect(order).toEqual(['event', 'caller']);
  });

  test('an error turns the label red and shows under the box', () => {
    render(<Input label="Mobile" error="Enter 10 digits" placeholder="m" />);
    expect(flat(screen.getByText('Mobile')).color).toBe(C.red);
    expect(flat(screen.getByText('Enter 10 digits'))).toMatchObject({ color: C.red, fontSize: 12 });
  });

  // Also pins the placeholder colour, which the field sets without being asked.
  test('options pass through to the field', () => {
    render(<Input placeholder="m" keyboardType="phone-pad" maxLength={10} value="98" />);
    const f = screen.getByPlaceholderText('m');
    expect([f.props.keyboardType, f.props.maxLength, f.props.value]).toEqual(['phone-pad', 10, '98']);
    expect(f.props.placeholderTextColor).toBe('#B9A994');
  });
});

describe('Select', () => {
  test('shows label and value, runs onPress', () => {
    const onPress = jest.fn();
    render(<Select label="Due" value="Today 6 PM" onPress={onPress} />);
    fireEvent.press(screen.getByText('Today 6 PM'));
    expect(onPress).toHaveBeenCalled();
    expect(screen.getByText('Due')).toBeTruthy();
  });
  // Unlike `Input`, which puts the error under the box, `Select` joins it to the label in a single
  // text.
  test('an error follows the label', () => {
    render(<Select label="Due" value="—" error="Pick a time" />);
    expect(screen.getByText('Due — Pick a time')).toBeTruthy();
  });
});

describe('Chips', () => {
  // Keys may be strings or numbers, and the third entry, a count, is optional.
  const items = [
    ['all', 'All', 12],
    ['open', 'Open'],
    [3, 'Three'],
  ] as const;

  // In multi mode a tap adds a missing key at the end of the list or takes out one already there,
  // so the order is that of tapping. A single choice has no way to be cleared by tapping.
  test.each([
    // value, multi, tapped chip, handed value
    ['open', false, 'All', 'all'],
    ['open', false, 'Open', 'open'], // tapping the chosen chip hands it again
    [['open'], true, 'All', ['open', 'all']],
    [['open', 'all'], true, 'Open', ['all']],
    [['open'], true, 'Three', ['open', 3]],
    ['open', true, 'All', 'all'], // multi without a list acts as a single choice
  ] as const)('value %j multi %s, tap %s hands %j', (value, multi, label, handed) => {
    const onChange = jest.fn();
    render(<Chips items={items} value={value as never} onChange={onChange} multi={multi} />);
    // A loose match is needed because the first chip reads "All 12", with its count inside the
    // text.
    fireEvent.press(screen.getByText(label, { exact: false }));
    expect(onChange).toHaveBeenCalledWith(handed);
  });

  // The count is a text nested in the chip's own, so "All 12" finds the outer one and "12" the
  // inner one with its own weight.
  test('selected chips are walnut with white text; counts follow in bold', () => {
    render(<Chips items={items} value={['all']} onChange={() => {}} multi />);
    expect(flat(screen.getByText('All 12'))).toMatchObject({ color: C.white, fontSize: 13 });
    expect(flat(screen.getByText('Open')).color).toBe(C.text);
    expect(flat(screen.getByText('12')).fontWeight).toBe('700');
  });

  // The arguments are the tapped key, the current value and the multi flag.
  test('chipTap', () => {
    expect(chipTap(1, [1, 2], true)).toEqual([2]);
    expect(chipTap(1, 1, false)).toBe(1);
  });
});
