/*
 * Checks the option sheet and the due-date sheet by what a user sees and presses, and their
 * helpers matchOptions, dayText, timeText and stepMinutes. Both sheets are controlled: they ask to
 * be closed through onClose, and a small Host component holds the open flag where a test closes
 * and reopens them. That is how the tests tell which inner state, search text or working date,
 * outlives a closing. The date tests also fix the clock, as the quick choices count from the
 * present time.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { DuePicker, Picker, type PickerOption, dayText, matchOptions, stepMinutes, timeText } from './Picker';

/**
 * Covers the shapes an option can take: a value of 0, with and without a second line, with and
 * without initials. "Suresh Patil" and the first entry are the ones without "ra" in the label.
 */
const people: PickerOption[] = [
  { value: 0, label: 'Same person as the task' },
  { value: 1, label: 'Rahul Mehta', sub: 'Showroom', initials: 'RM' },
  { value: 2, label: 'Kiran Rao', sub: 'Delivery', initials: 'KR' },
  { value: 3, label: 'Suresh Patil', initials: 'SP' },
  { value: 4, label: 'Amit Prasad', initials: 'AP' },
];

describe('Picker', () => {
  // "Prasad" has the letters in mid-word, so matching only the start of words would fail here.
  test('search "ra" keeps labels containing it anywhere, in any case, in order', () => {
    render(<Picker visible title="Assign to" options={people} onPick={() => {}} onClose={() => {}} search />);
    fireEvent.changeText(screen.getByPlaceholderText('Search…'), 'ra');
    expect(screen.getByText('Rahul Mehta')).toBeTruthy();
    expect(screen.getByText('Kiran Rao')).toBeTruthy();
    expect(screen.getByText('Amit Prasad')).toBeTruthy();
    expect(screen.queryByText('Suresh Patil')).toBeNull();
    expect(screen.queryByText('Same person as the task')).toBeNull();
  });

  // An empty query keeps the full list, and one that matches nothing gives an empty list.
  test.each([
    ['ra', ['Rahul Mehta', 'Kiran Rao', 'Amit Prasad']],
    ['RAO', ['Kiran Rao']],
    ['', people.map((p) => p.label)],
    ['zz', []],
  ])('matchOptions(%j)', (q, labels) => {
    expect(matchOptions(people, q).map((o) => o.label)).toEqual(labels);
  });

  test('without search: every option and no search field', () => {
    render(<Picker visible title="Priority" options={people} onPick={() => {}} onClose={() => {}} />);
    expect(screen.queryByPlaceholderText('Search…')).toBeNull();
    for (const p of people) expect(screen.getByText(p.label)).toBeTruthy();
    expect(screen.getByText('Showroom')).toBeTruthy();
    expect(screen.getByText('RM')).toBeTruthy();
  });

  // The onPick mock does nothing, so the sheet can disappear only because Picker itself calls
  // onClose after a pick. Reopening then shows an empty field and the full list.
  test('a single choice picks, closes and clears the search', () => {
    const onPick = jest.fn();
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Text onPress={() => setOpen(true)}>open</Text>
          <Picker visible={open} title="Who?" options={people} onPick={onPick} onClose={() => setOpen(false)} search />
        </>
      );
    }
    render(<Host />);
    fireEvent.changeText(screen.getByPlaceholderText('Search…'), 'kir');
    fireEvent.press(screen.getByText('Kiran Rao'));
    expect(onPick).toHaveBeenCalledWith(2);
    expect(screen.queryByText('Who?')).toBeNull();
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByPlaceholderText('Search…').props.value).toBe('');
    expect(screen.getByText('Rahul Mehta')).toBeTruthy();
  });

  // Guards against a truthiness test on the value, which would drop 0 as if nothing had been
  // chosen.
  test('an option with value 0 can be picked', () => {
    const onPick = jest.fn();
    render(<Picker visible title="Step" options={people} onPick={onPick} onClose={() => {}} />);
    fireEvent.press(screen.getByText('Same person as the task'));
    expect(onPick).toHaveBeenCalledWith(0);
  });

  // The caller owns the selection and shows it by putting a tick in the label, so the options
  // change while the sheet is open and the rows must follow.
  test('multi: the sheet stays open while options are toggled; Done closes and clears the search', () => {
    function Host() {
      const [open, setOpen] = useState(true);
      const [chosen, setChosen] = useState<number[]>([]);
      const options = people.map((p) => ({ ...p, label: (chosen.includes(Number(p.value)) ? '✓ ' : '') + p.label }));
      return (
        <>
          <Text onPress={() => setOpen(true)}>open</Text>
          <Text>chosen:{chosen.join(',')}</Text>
          <Picker
            visible={open}
            title="Rotate between"
            options={options}
            multi
            search
            onClose={() => setOpen(false)}
            onPick={(v) => setChosen((c) => (c.includes(Number(v)) ? c.filter((x) => x !== v) : [...c, Number(v)]))}
          />
        </>
      );
    }
    render(<Host />);
    // Both names contain "a", with or without the tick, so they stay listed while being toggled.
    fireEvent.changeText(screen.getByPlaceholderText('Search…'), 'a');
    fireEvent.press(screen.getByText('Kiran Rao'));
    fireEvent.press(screen.getByText('Rahul Mehta'));
    expect(screen.getByText('✓ Kiran Rao')).toBeTruthy();
    expect(screen.getByText('✓ Rahul Mehta')).toBeTruthy();
    // Chosen goes from [2] to [2, 1], and this second press on Kiran takes 2 out again, leaving
    // [1].
    fireEvent.press(screen.getByText('✓ Kiran Rao'));
    expect(screen.getByText('chosen:1')).toBeTruthy();
    fireEvent.press(screen.getByText('Done'));
    expect(screen.queryByText('Rotate between')).toBeNull();
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByPlaceholderText('Search…').props.value).toBe('');
  });

  // Unlike a pick or Done, dismissing the sheet leaves the query in place, and the list is still
  // filtered by it on reopening.
  test('the backdrop closes through onClose and keeps the search for next time', () => {
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Text onPress={() => setOpen(true)}>open</Text>
          <Picker
            visible={open}
            title="Who?"
            options={people}
            onPick={() => {}}
            onClose={() => setOpen(false)}
            search
          />
        </>
      );
    }
    render(<Host />);
    fireEvent.changeText(screen.getByPlaceholderText('Search…'), 'sur');
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByText('Who?')).toBeNull();
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByPlaceholderText('Search…').props.value).toBe('sur');
    expect(screen.getByText('Suresh Patil')).toBeTruthy();
    expect(screen.queryByText('Rahul Mehta')).toBeNull();
  });

  // A row that is not drawn yet must still be found, so the search has to run over the options and
  // not over the rows on screen.
  test('hundreds of people: only the first rows are drawn at opening', () => {
    const many = Array.from({ length: 600 }, (_, i) => ({ value: i + 1, label: `Person ${i + 1}`, initials: 'PP' }));
    render(<Picker visible title="Assign to" options={many} onPick={() => {}} onClose={() => {}} search />);
    expect(screen.getByText('Person 1')).toBeTruthy();
    expect(screen.queryByText('Person 600')).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Search…'), 'Person 600');
    expect(screen.getByText('Person 600')).toBeTruthy();
  });
});

describe('DuePicker', () => {
  // The clock faked in a test must not leak into the next one.
  afterEach(() => jest.useRealTimers());

  // Takes the month as 1 to 12 and builds a local time with zero seconds and milliseconds, so
  // results can be compared exactly.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi, 0, 0);

  // Sets the clock before rendering, so that the component never sees the real time. The value
  // passed in stays the same throughout, even after a pick, and the returned mock records what was
  // picked.
  function open(now: Date, value: Date) {
    jest.useFakeTimers({ now });
    const onPick = jest.fn();
    function Host() {
      const [visible, setVisible] = useState(true);
      return (
        <>
          <Text onPress={() => setVisible(true)}>open</Text>
          <DuePicker visible={visible} value={value} onPick={onPick} onClose={() => setVisible(false)} />
        </>
      );
    }
    render(<Host />);
    return onPick;
  }

  // Expected texts come from the component's own formatters, so this checks the moment shown, not
  // the format; the literal dates in other tests pin the day format.
  const shows = (d: Date) => {
    expect(screen.getByText(dayText(d))).toBeTruthy();
    expect(screen.getByText(timeText(d))).toBeTruthy();
  };

  test('title and the working value from the caller', () => {
    open(at(2026, 1, 5, 10, 0), at(2026, 1, 5, 18, 0));
    expect(screen.getByText('Due')).toBeTruthy();
    expect(screen.getByText('Mon 05-01-2026')).toBeTruthy();
    shows(at(2026, 1, 5, 18, 0));
  });

  // "In 2 hours" drops the minutes: 10:45 gives 12:00, not 12:45. The other rows carry over
  // midnight, the end of a month and the end of a year.
  test.each([
    // now, quick choice, working value after it
    [at(2026, 1, 5, 10, 45), 'In 2 hours', at(2026, 1, 5, 12, 0)],
    [at(2026, 1, 5, 22, 30), 'In 2 hours', at(2026, 1, 6, 0, 0)],
    [at(2026, 1, 31, 23, 10), 'In 2 hours', at(2026, 2, 1, 1, 0)],
    [at(2026, 1, 5, 10, 45), 'Today 6 PM', at(2026, 1, 5, 18, 0)],
    [at(2026, 1, 5, 10, 45), 'Tomorrow 11 AM', at(2026, 1, 6, 11, 0)],
    [at(2026, 12, 31, 9, 0), 'Tomorrow 6 PM', at(2027, 1, 1, 18, 0)],
  ])('at %s, "%s" gives %s', (now, label, expected) => {
    // The starting value is a far-off date, so the expected one can come only from the clock and
    // the button.
    const onPick = open(now, at(2026, 3, 3, 9, 0));
    fireEvent.press(screen.getByText(label));
    expect(onPick).not.toHaveBeenCalled(); // quick choices do not close the sheet
    shows(expected);
    fireEvent.press(screen.getByText('Done'));
    expect(onPick).toHaveBeenCalledWith(expected);
    expect(screen.queryByText('Due')).toBeNull();
  });

  // Steps start from the working value and keep its minutes: 23:45 plus 30 is 00:15 the next day.
  // The day before 1 March 2026 is 28 February, as it is not a leap year.
  test.each([
    // start, stepper, result
    [at(2026, 1, 5, 23, 45), '30 minutes later', at(2026, 1, 6, 0, 15)],
    [at(2026, 1, 6, 0, 15), '30 minutes earlier', at(2026, 1, 5, 23, 45)],
    [at(2026, 1, 5, 9, 30), 'Next day', at(2026, 1, 6, 9, 30)],
    [at(2026, 3, 1, 9, 30), 'Previous day', at(2026, 2, 28, 9, 30)],
    [at(2026, 12, 31, 23, 30), '30 minutes later', at(2027, 1, 1, 0, 0)],
  ])('from %s, "%s" gives %s', (start, stepper, expected) => {
    const onPick = open(at(2026, 1, 1, 8, 0), start);
    fireEvent.press(screen.getByLabelText(stepper));
    shows(expected);
    fireEvent.press(screen.getByText('Done'));
    expect(onPick).toHaveBeenCalledWith(expected);
  });

  // The Host keeps DuePicker mounted and only switches visible off, so the unconfirmed date
  // survives. The value passed in is still 5 January, which shows that the 6th comes from inside
  // the sheet.
  test('a choice closed by the backdrop is not picked but stays for the next opening', () => {
    const onPick = open(at(2026, 1, 5, 10, 0), at(2026, 1, 5, 18, 0));
    fireEvent.press(screen.getByText('Tomorrow 6 PM'));
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onPick).not.toHaveBeenCalled();
    expect(screen.queryByText('Due')).toBeNull();
    fireEvent.press(screen.getByText('open'));
    expect(screen.getByText('Tue 06-01-2026')).toBeTruthy();
    shows(at(2026, 1, 6, 18, 0));
  });

  // The value only seeds the working date. A caller that passes a new one to a mounted picker
  // still sees the old date.
  test('later changes of value are not followed', () => {
    jest.useFakeTimers({ now: at(2026, 1, 5, 10, 0) });
    const props = { visible: true, onPick: () => {}, onClose: () => {} };
    const { rerender } = render(<DuePicker {...props} value={at(2026, 1, 5, 18, 0)} />);
    rerender(<DuePicker {...props} value={at(2026, 2, 9, 11, 0)} />);
    expect(screen.getByText('Mon 05-01-2026')).toBeTruthy();
  });

  test('stepMinutes crosses midnight', () => {
    expect(stepMinutes(at(2026, 1, 5, 23, 45), 30)).toEqual(at(2026, 1, 6, 0, 15));
  });
});
