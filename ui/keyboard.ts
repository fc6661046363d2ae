// Keyboard support for screens: the focus event every Input sends, the keyboard height, and the
// scrolling that keeps a focused field clear of the keyboard. Browsers report no keyboard, so there
// the height stays 0 and nothing scrolls.
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import {
  DeviceEventEmitter,
  Keyboard,
  type KeyboardEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  TextInput,
} from 'react-native';

export const INPUT_FOCUS_EVENT = 'wt-input-focus';
/** Space kept between a revealed field's bottom and the keyboard's top edge. */
export const KEYBOARD_GAP = 24;
/** A field whose top is above this line is scrolled down into view. */
export const TOP_MARGIN = 80;
const REVEAL_DELAY = 60;

/** Tells scrolling screens that a text field has taken focus. */
export function notifyInputFocus(): void {
  DeviceEventEmitter.emit(INPUT_FOCUS_EVENT);
}

function onInputFocus(fn: () => void): { remove(): void } {
  const sub = DeviceEventEmitter.addListener(INPUT_FOCUS_EVENT, fn);
  return { remove: () => sub.remove() };
}

type KeyboardInfo = { top: number; height: number };

function keyboardOf(e: KeyboardEvent | undefined): KeyboardInfo {
  const end = e?.endCoordinates;
  const height = Number(end?.height);
  const top = Number(end?.screenY);
  return { height: Number.isFinite(height) && height > 0 ? height : 0, top: Number.isFinite(top) ? top : 0 };
}

function onKeyboard(show: (k: KeyboardInfo) => void, hide: () => void): () => void {
  const subs = [
    Keyboard.addListener('keyboardDidShow', (e) => show(keyboardOf(e))),
    Keyboard.addListener('keyboardDidHide', () => hide()),
  ];
  return () => subs.forEach((s) => s?.remove?.());
}

/** The height of the shown keyboard, 0 while it is hidden. */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(
    () =>
      onKeyboard(
        (k) => setHeight(k.height),
        () => setHeight(0),
      ),
    [],
  );
  return height;
}

/**
 * Where to scroll so that a focused field is in view: its bottom 24 above the keyboard's top edge,
 * or its top at least 80 from the window's top. Gives null when the offset should stay.
 */
export function revealOffset(
  field: { top: number; height: number },
  keyboardTop: number,
  offset: number,
): number | null {
  const limit = keyboardTop - KEYBOARD_GAP;
  const bottom = field.top + field.height;
  if (bottom > limit) return offset + (bottom - limit);
  if (field.top < TOP_MARGIN) return Math.max(0, offset - (TOP_MARGIN - field.top));
  return null;
}

/** A scroll area: a ScrollView or a list. */
export type Scrollable = {
  scrollTo?: (o: { x?: number; y?: number; animated?: boolean }) => void;
  scrollToOffset?: (o: { offset: number; animated?: boolean }) => void;
};

type Measurable = { measureInWindow?: (cb: (x: number, y: number, w: number, h: number) => void) => void };

function focusedInput(): Measurable | null {
  const state = (TextInput as unknown as { State?: { currentlyFocusedInput?: () => unknown } }).State;
  const input = typeof state?.currentlyFocusedInput === 'function' ? state.currentlyFocusedInput() : null;
  return input && typeof input === 'object' ? (input as Measurable) : null;
}

function scrollAreaTo(area: Scrollable, y: number) {
  if (typeof area.scrollToOffset === 'function') area.scrollToOffset({ offset: y, animated: true });
  else if (typeof area.scrollTo === 'function') area.scrollTo({ y, animated: true });
}

/**
 * Keyboard-aware scrolling of a scroll area: records the scroll offset, follows the keyboard, and
 * 60 ms after the keyboard shows or another field takes focus scrolls the focused field into view.
 */
export function useKeyboardAwareScroll(area: RefObject<Scrollable | null>): {
  keyboardHeight: number;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
} {
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const state = useRef({ top: 0, height: 0, offset: 0 });

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const reveal = () => {
      const s = state.current;
      const input = focusedInput();
      const scroller = area.current;
      if (!input || !scroller || s.height <= 0 || typeof input.measureInWindow !== 'function') return;
      input.measureInWindow((_x, top, _w, height) => {
        if (!Number.isFinite(top) || !Number.isFinite(height)) return;
        const to = revealOffset({ top, height }, state.current.top, state.current.offset);
        if (to !== null) scrollAreaTo(scroller, to);
      });
    };
    const later = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(reveal, REVEAL_DELAY);
    };
    const stopKeyboard = onKeyboard(
      (k) => {
        state.current.top = k.top;
        state.current.height = k.height;
        setKeyboardHeight(k.height);
        later();
      },
      () => {
        state.current.top = 0;
        state.current.height = 0;
        setKeyboardHeight(0);
      },
    );
    const focus = onInputFocus(later);
    return () => {
      stopKeyboard();
      focus.remove();
      if (timer) clearTimeout(timer);
    };
  }, [area]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = Number(e?.nativeEvent?.contentOffset?.y);
    if (Number.isFinite(y)) state.current.offset = y;
  }, []);

  return { keyboardHeight, onScroll };
}
