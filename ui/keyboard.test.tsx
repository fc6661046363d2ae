/*
 * Checks the keyboard helpers at two levels: the offset arithmetic alone, then the hooks inside
 * small probe components. The native side is replaced by a fake keyboard whose listeners the tests
 * fire by hand, a fake focused field with a fixed position, and a scroll area of mock functions.
 * Fake timers stand in for the delay before a reveal, so each scrolling test raises the keyboard
 * or sends the focus event, moves the clock, and then looks at the scroll calls. Mocks and timers
 * are put back after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import { Keyboard, Text, TextInput } from 'react-native';

import { type Scrollable, notifyInputFocus, revealOffset, useKeyboardAwareScroll, useKeyboardHeight } from './keyboard';

describe('revealOffset', () => {
  test.each([
    // field top, field height, keyboard top, current offset, new offset
    [700, 50, 600, 100, 274], // bottom 750, limit 576: scroll 174 further
    [500, 50, 600, 100, null], // bottom 550 is above the limit 576 and the top is clear of 80
    [540, 40, 600, 0, 4], // bottom 580 is 4 past the limit
    [536, 40, 600, 0, null], // bottom 576 is exactly on the limit
    [30, 40, 600, 200, 150], // top 30 is 50 above the line at 80
    [30, 40, 600, 20, 0], // never above 0
    [80, 40, 600, 200, null],
  ])('field %d+%d, keyboard at %d, offset %d → %j', (top, height, kbTop, offset, expected) => {
    expect(revealOffset({ top, height }, kbTop, offset)).toBe(expected);
  });
});

type Listener = (e?: unknown) => void;

/**
 * Must be called before the component renders, since the hooks subscribe in an effect and would
 * otherwise reach the real `Keyboard`.
 */
function fakeKeyboard() {
  const listeners: Record<string, Listener[]> = {};
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, fn: Listener) => {
    (listeners[name] ??= []).push(fn);
    // Removing replaces the list with one that lacks the listener, so `count` falls and can reveal
    // a subscription left behind.
    return { remove: () => (listeners[name] = listeners[name].filter((f) => f !== fn)) };
  }) as never);
  return {
    show: (height: number, screenY: number) =>
      act(() =>
        listeners.keyboardDidShow?.forEach((f) => f({ endCoordinates: { height, screenY, screenX: 0, width: 400 } })),
      ),
    hide: () => act(() => listeners.keyboardDidHide?.forEach((f) => f())),
    count: () => Object.values(listeners).flat().length,
  };
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('useKeyboardHeight follows the keyboard and stops listening when gone', () => {
  const kb = fakeKeyboard();
  function Probe() {
    return <Text>height:{useKeyboardHeight()}</Text>;
  }
  const { unmount } = render(<Probe />);
  expect(screen.getByText('height:0')).toBeTruthy();
  kb.show(300, 500);
  expect(screen.getByText('height:300')).toBeTruthy();
  kb.hide();
  expect(screen.getByText('height:0')).toBeTruthy();
  unmount();
  // Zero means that both the show and the hide listener were removed on unmount.
  expect(kb.count()).toBe(0);
});

describe('useKeyboardAwareScroll', () => {
  function setup(fieldTop: number, fieldHeight: number) {
    // Fake timers go in before rendering so that the hook's timeout is created on the fake clock.
    jest.useFakeTimers();
    const kb = fakeKeyboard();
    const area: Required<Scrollable> = { scrollTo: jest.fn(), scrollToOffset: jest.fn() };
    // The hook prefers `scrollToOffset` when it exists. Deleting it makes the area behave like a
    // ScrollView, so calls land on `scrollTo`.
    delete (area as Partial<Scrollable>).scrollToOffset;
    const focused = {
      measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => cb(0, fieldTop, 300, fieldHeight),
    };
    const state = TextInput.State as unknown as { currentlyFocusedInput: () => unknown };
    const spy = jest.spyOn(state, 'currentlyFocusedInput').mockReturnValue(focused);
    let onScroll: ReturnType<typeof useKeyboardAwareScroll>['onScroll'] = () => {};
    function Probe() {
      const ref = useRef<Scrollable>(area);
      const s = useKeyboardAwareScroll(ref);
      // Taken out on each render so that the test can send scroll events from outside the
      // component.
      onScroll = s.onScroll;
      return <Text testID="probe">kb:{s.keyboardHeight}</Text>;
    }
    render(<Probe />);
    return {
      kb,
      area,
      spy,
      scroll: (y: number) => act(() => onScroll({ nativeEvent: { contentOffset: { x: 0, y } } } as never)),
    };
  }

  test('a field hidden by the keyboard is scrolled up until its bottom is 24 above it', () => {
    const { kb, area, scroll } = setup(700, 50);
    // The offset has to be recorded first, because the target is worked out from it: 120 + 174 =
    // 294.
    scroll(120);
    kb.show(300, 600);
    expect(screen.getByText('kb:300')).toBeTruthy();
    // Showing the keyboard only starts the 60 ms timer; nothing may scroll before it ends.
    expect(area.scrollTo).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(60));
    expect(area.scrollTo).toHaveBeenCalledWith({ y: 120 + (750 - 576), animated: true });
  });

  test('a field under the header is scrolled down, never above 0', () => {
    const { kb, area, scroll } = setup(40, 40);
    scroll(10);
    kb.show(300, 600);
    act(() => jest.advanceTimersByTime(60));
    // The top at 40 is 40 short of the line at 80, and 10 - 40 = -30 is held to 0.
    expect(area.scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
  });

  test('another field taking focus while the keyboard is up is revealed too', () => {
    const { kb, area } = setup(300, 40);
    kb.show(300, 600);
    act(() => jest.advanceTimersByTime(60));
    expect(area.scrollTo).not.toHaveBeenCalled(); // already in view
    // The newly focused field has its bottom at 590 + 40 = 630, which is 54 past the limit of 576.
    // The offset is still 0, so the target is 54.
    (TextInput.State as unknown as { currentlyFocusedInput: jest.Mock }).currentlyFocusedInput.mockReturnValue({
      measureInWindow: (cb: (x: number, y: number, w: number, h: number) => void) => cb(0, 590, 300, 40),
    });
    act(() => notifyInputFocus());
    act(() => jest.advanceTimersByTime(60));
    expect(area.scrollTo).toHaveBeenCalledWith({ y: 54, animated: true });
  });

  test('nothing happens while the keyboard is hidden or no field has focus', () => {
    const { kb, area, spy } = setup(700, 50);
    // The keyboard height is still 0, so the reveal stops before measuring.
    act(() => notifyInputFocus());
    act(() => jest.advanceTimersByTime(100));
    expect(area.scrollTo).not.toHaveBeenCalled();
    // Now the keyboard is up but no field has focus, the other reason to stop.
    spy.mockReturnValue(null);
    kb.show(300, 600);
    act(() => jest.advanceTimersByTime(100));
    expect(area.scrollTo).not.toHaveBeenCalled();
    kb.hide();
    expect(screen.getByText('kb:0')).toBeTruthy();
  });
});
