// Text fields, the typed date field, select boxes and chips.
import { forwardRef, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  Text,
  TextInput,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { dateOf, ymd } from '@/core/format';
import { notifyInputFocus } from './keyboard';
import { a11yState } from './a11y';
import { themed, usePalette } from './palette';
import { INSET, R, SPACE, TYPE } from './theme';

/**
 * Provides the form controls that the screens share: a labelled text field, a typed date, a box
 * that opens a choice, and chips. The parent owns the values and gets each change through a
 * handler. The date field is the exception, as it also keeps the typed text, because an unfinished
 * date has no value to hand up; it is built on the text field and shows its errors there. Text
 * field and select box use the same box styles and turn red on a non-empty error.
 */
export type InputProps = TextInputProps & {
  label?: ReactNode;
  error?: string | null;
  style?: StyleProp<ViewStyle>;
};

/**
 * The order of the props matters. `field` is spread after the placeholder colour and the
 * accessibility label, so a caller can replace both, but before `style` and `onFocus`, which stay
 * under this component's control. `style` goes to the outer wrapper, not to the text itself, and
 * the caller's `onFocus` runs after the keyboard module has been told.
 */
export const Input = forwardRef<TextInput, InputProps>(function Input({ label, error, style, onFocus, ...field }, ref) {
  const styles = useStyles();
  const C = usePalette();
  // Null, undefined and an empty string all mean no error.
  const bad = typeof error === 'string' && error.length > 0;
  return (
    <View style={[styles.wrap, style]}>
      <View style={[styles.box, bad && styles.boxBad]}>
        {label != null && label !== '' ? <Text style={[styles.label, bad && { color: C.red }]}>{label}</Text> : null}
        <TextInput
          ref={ref}
          placeholderTextColor={C.placeholder}
          accessibilityLabel={typeof label === 'string' ? label : field.placeholder}
          {...field}
          style={[styles.field, field.multiline && styles.multi]}
          onFocus={(e) => {
            notifyInputFocus();
            onFocus?.(e);
          }}
        />
      </View>
      {bad ? <Text style={styles.errorText}>{error}</Text> : null}
    </View>
  );
});

export const DATE_HINT = 'Write date as DD-MM-YYYY, e.g. 05-12-2026';

/** One edit of a typed date: keeps digits and separators and adds "-" after the day and the month
 * while typing forward (never while deleting). */
export function nextDateText(typed: string, previous: string): string {
  // Letters and spaces are dropped, while ".", "/" and "-" stay, so a date may be typed with other
  // separators.
  let s = String(typed ?? '').replace(/[^0-9./-]/g, '');
  // The length test tells typing from deleting. Going from "0" to "05" gives "05-", but deleting
  // the dash of "05-" leaves "05", which is shorter than before and stays; otherwise the dash
  // would come back at once and block the way back. Likewise "05-1" to "05-12" gives "05-12-". A
  // pasted full date matches neither pattern and passes unchanged.
  if (/^\d{2}$/.test(s) && s.length > previous.length) s += '-';
  else if (/^\d{2}-\d{2}$/.test(s) && s.length > previous.length) s += '-';
  return s;
}

export function DateField({
  label,
  value,
  onChange,
  error,
  style,
}: {
  label: string;
  value?: string | null;
  onChange: (ymdText: string) => void;
  error?: string | null;
  style?: StyleProp<ViewStyle>;
}) {
  // Read on the first render only; later changes of `value` reach the text through the effect
  // below.
  const [text, setText] = useState(() => (value ? dateOf(value) : ''));
  // The latest typed text, for the edit and outside-change rules (state may lag a render behind).
  const typedRef = useRef(text);
  // The text must be changed through here, so that the ref and the state stay in step.
  const put = (next: string) => {
    typedRef.current = next;
    setText(next);
  };

  // Takes over a value set from outside without disturbing the user. While typing, the parent gets
  // an empty value for an unfinished date and passes it back; the typed text also reads as empty,
  // so it is left alone. When the parent clears a complete date, the text still reads as a date
  // and is wiped.
  useEffect(() => {
    const typed = typedRef.current;
    if (value) {
      // Compares dates, not texts, so a date typed in another accepted form is not rewritten under
      // the cursor.
      if (ymd(typed) !== value) put(dateOf(value));
    } else if (ymd(typed) !== '') {
      put('');
    }
  }, [value]);

  // Hands up the date read from the text, or an empty string while it cannot be read, so breaking
  // a complete date also clears the parent's value.
  const change = (raw: string) => {
    const next = nextDateText(raw, typedRef.current);
    put(next);
    onChange(ymd(next));
  };

  // The parent's error comes first. The format hint waits for 8 characters, the length of the
  // shortest date with a four-digit year, such as "5-1-2026", so it does not show from the first
  // digit.
  const shownError = error ? error : text.length >= 8 && ymd(text) === '' ? DATE_HINT : undefined;
  return (
    <Input
      label={`${label} (DD-MM-YYYY)`}
      value={text}
      onChangeText={change}
      placeholder="DD-MM-YYYY"
      keyboardType="numbers-and-punctuation"
      maxLength={10}
      autoCorrect={false}
      autoCapitalize="none"
      error={shownError}
      style={style}
    />
  );
}

export function Select({
  label,
  value,
  onPress,
  error,
}: {
  label: ReactNode;
  value: ReactNode;
  onPress?: () => void;
  error?: string | null;
}) {
  const styles = useStyles();
  const C = usePalette();
  // Here the error joins the label instead of standing below the box, as in "Party — Choose one".
  const bad = typeof error === 'string' && error.length > 0;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.wrap, pressed && { opacity: 0.85 }]}
    >
      <View style={[styles.box, styles.selectBox, bad && styles.boxBad]}>
        <Text style={[styles.label, bad && { color: C.red }]}>
          {label}
          {bad ? ` — ${error}` : ''}
        </Text>
        <Text style={styles.selectValue}>{value}</Text>
      </View>
    </Pressable>
  );
}

export type ChipValue = string | number;
export type ChipItem = readonly [ChipValue, ReactNode] | readonly [ChipValue, ReactNode, number | string];

/** The value handed on a chip tap: a toggled list for a multiple choice, else the chip's own value. */
export function chipTap(
  chip: ChipValue,
  value: ChipValue | readonly ChipValue[] | null | undefined,
  multi?: boolean,
): ChipValue | ChipValue[] {
  // Needs both the flag and an array: with [1, 2], a tap on 2 gives [1] and a tap on 3 gives [1,
  // 2, 3], each time as a new list. A multiple choice must start from an array, even an empty one,
  // because with null the tap hands back the bare chip.
  if (multi && Array.isArray(value)) {
    const list = value as readonly ChipValue[];
    return list.includes(chip) ? list.filter((v) => v !== chip) : [...list, chip];
  }
  return chip;
}

/**
 * A row of pill buttons. Screen readers hear a single choice as radios in a radio group, a multiple choice
 * as checkboxes, and `tabs` (chips that switch what the screen shows) as tabs in a tab list.
 */
export function Chips<V extends ChipValue>({
  items,
  value,
  onChange,
  multi,
  tabs,
  label,
}: {
  /**
   * Values must differ as text too, since `String(v)` is the key: 1 and "1" would clash.
   */
  items: readonly ChipItem[];
  value: V | readonly V[] | null | undefined;
  onChange: (v: any) => void;
  multi?: boolean;
  tabs?: boolean;
  /** What the choice is about, for screen readers. */
  label?: string;
}) {
  const styles = useStyles();
  const C = usePalette();
  const list: readonly ChipItem[] = Array.isArray(items) ? (items as readonly ChipItem[]) : [];
  // The same condition as in `chipTap`, so what a screen reader announces matches what a tap does.
  const many = !!multi && Array.isArray(value);
  const role = tabs ? 'tab' : many ? 'checkbox' : 'radio';
  return (
    <ScrollView
      accessibilityRole={tabs ? 'tablist' : many ? undefined : 'radiogroup'}
      accessibilityLabel={label}
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      keyboardShouldPersistTaps="handled"
    >
      {list.map((item) => {
        const [v, lab, count] = item;
        // Compared strictly, so a value of "1" does not light a chip whose value is 1.
        const on = Array.isArray(value) ? value.includes(v as V) : value === v;
        return (
          <Pressable
            key={String(v)}
            onPress={() => onChange(chipTap(v, value as ChipValue | ChipValue[], multi))}
            accessibilityRole={role}
            {...a11yState(tabs ? { selected: on } : { checked: on })}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
          >
            <Text style={[styles.chipText, { color: on ? C.white : C.text }]}>
              {lab}
              {count != null ? <Text style={{ fontWeight: '700' }}> {count}</Text> : null}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const useStyles = themed((C) => ({
  wrap: { marginBottom: SPACE.gap },
  box: {
    backgroundColor: C.white,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: R.md,
    paddingHorizontal: SPACE.lg,
    paddingTop: SPACE.md,
    paddingBottom: SPACE.xs,
  },
  boxBad: { borderColor: C.red, backgroundColor: C.redPale },
  label: { fontSize: TYPE.label, color: C.muted },
  field: {
    fontSize: TYPE.field,
    color: C.text,
    paddingVertical: SPACE.sm,
    paddingHorizontal: 0,
    minHeight: 36,
    // No focus ring: the browser preview draws the field as the phone does.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  multi: { minHeight: 72, textAlignVertical: 'top' },
  errorText: { color: C.red, fontSize: TYPE.hint, marginTop: SPACE.xs },
  selectBox: { paddingBottom: SPACE.gap },
  selectValue: { fontSize: TYPE.field, color: C.text, marginTop: SPACE.xs },
  chips: { gap: SPACE.md, paddingVertical: SPACE.xxs },
  chip: { borderRadius: 999, ...INSET.chip },
  chipOn: { backgroundColor: C.walnut, borderWidth: 1, borderColor: C.walnut },
  chipOff: { backgroundColor: C.white, borderWidth: 1, borderColor: C.line },
  chipText: { fontSize: TYPE.chip },
}));
