// Bottom sheets over a screen: Picker (options with optional search and multiple choice) and
// DuePicker (a due date and time with quick choices and steppers). Both dim the screen behind them;
// a tap on the dimmed part or the phone's back action closes them through onClose.
import { type ReactNode, useContext, useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { dateOf, parseDate } from '@/core/format';
import { Input } from './fields';
import { useKeyboardHeight } from './keyboard';
import { Avatar, Button } from './kit';
import { a11yState } from './a11y';
import { themed, usePalette } from './palette';
import { INSET, PILL, PILL_TEXT, R, SPACE, TYPE } from './theme';

/**
 * A row of the Picker. The value goes back through onPick unchanged, number or string, but is
 * compared with the chosen ones as text, so 5 and "5" count as the same option.
 */
export type PickerOption = {
  value: string | number;
  label: string;
  sub?: string | null;
  initials?: string | null;
};

/**
 * The frame Picker and DuePicker share. It holds no open state: the dimmed part and the phone's
 * back action merely call onClose, and the sheet stays up until the caller turns visible off.
 */
function Sheet({ visible, onClose, children }: { visible: boolean; onClose: () => void; children: ReactNode }) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  const insets = useContext(SafeAreaInsetsContext);
  // The sheet sits on the keyboard while it is up, else above the navigation bar.
  const lift = keyboard > 0 ? keyboard : 0;
  // The raised keyboard already covers the navigation bar's strip, so the bottom inset is added
  // just while the keyboard is down. Without a SafeAreaInsetsContext provider the insets count as
  // 0.
  const barSpace = keyboard > 0 ? 0 : (insets?.bottom ?? 0);
  // At most 70% of the window, and never more than what is left above the keyboard. With a window
  // of 800, a keyboard of 300 and a top inset of 40, the limits are 560 and 460 less SPACE.xxl, so
  // the second wins. The floor of 160 keeps some of the list visible in a very low window.
  const maxHeight = Math.max(160, Math.min(height * 0.7, height - lift - (insets?.top ?? 0) - SPACE.xxl));
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.modal}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" />
        <View style={[styles.sheet, { maxHeight, marginBottom: lift, paddingBottom: SPACE.page + barSpace }]}>
          <View style={styles.grip} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** The options whose label holds the search text, in any letter case, in the given order. */
export function matchOptions(options: readonly PickerOption[] | null | undefined, search: string): PickerOption[] {
  // Anything but an array, null included, counts as an empty list, so the search cannot throw on
  // options that have not arrived.
  const list: readonly PickerOption[] = Array.isArray(options) ? (options as readonly PickerOption[]) : [];
  const q = String(search ?? '')
    .trim()
    .toLowerCase();
  // A blank or spaces-only search keeps every option. The copy lets a caller sort or change the
  // result without touching the options passed in.
  if (!q) return list.slice();
  // Matches anywhere in the label, not just at its start: "an" finds both "Anna" and "Susan". A
  // missing label counts as empty text and so never matches; the sub line is not searched.
  return list.filter((o) =>
    String(o?.label ?? '')
      .toLowerCase()
      .includes(q),
  );
}

/**
 * Draws the options in a Sheet and reports taps through onPick. It keeps no selection of its own:
 * what is checked comes from chosen, so with multi the caller adds or removes the tapped value and
 * passes the new list back.
 */
export function Picker({
  visible,
  title,
  options,
  onPick,
  onClose,
  search,
  multi,
  chosen,
}: {
  visible: boolean;
  title: ReactNode;
  options: readonly PickerOption[];
  onPick: (value: string | number) => void;
  onClose: () => void;
  search?: boolean;
  multi?: boolean;
  /** The value (or, with `multi`, the values) chosen now: screen readers hear the options as radios or
   * checkboxes with their checked state. */
  chosen?: string | number | readonly (string | number)[] | null;
}) {
  const styles = useStyles();
  const C = usePalette();
  const [q, setQ] = useState('');
  // Leaving chosen out gives plain buttons. Passing null is different: the options are then radios
  // or checkboxes with none checked.
  const marks = chosen !== undefined;
  // Compared as text, so an id held as "12" still matches an option whose value is 12. The null
  // test comes before the single comparison, or null would match an option valued "null".
  const isChosen = (v: string | number) =>
    Array.isArray(chosen)
      ? chosen.some((c) => String(c) === String(v))
      : chosen != null && String(chosen) === String(v);
  // With search off the text is ignored and the full list shows. The memo spares the filtering on
  // renders where options, text and search are unchanged; an options array built anew on each
  // render defeats it.
  const shown = useMemo(() => matchOptions(options, search ? q : ''), [options, q, search]);
  // The way out for Done and for a single pick. The search text lives in Picker, outside the
  // Modal, so it is emptied here or it would still narrow the list at the next opening.
  const finish = () => {
    setQ('');
    onClose();
  };
  // onPick runs before the sheet closes, so the caller has the value by the time onClose comes.
  // With multi the sheet stays open for further taps until Done.
  const pick = (value: string | number) => {
    onPick(value);
    if (!multi) finish();
  };
  return (
    <Sheet visible={visible} onClose={onClose}>
      <View style={styles.head}>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {multi ? (
          <Pressable onPress={finish} accessibilityRole="button" hitSlop={10}>
            <Text style={styles.done}>Done</Text>
          </Pressable>
        ) : null}
      </View>
      {search ? (
        <Input value={q} onChangeText={setQ} placeholder="Search…" autoCorrect={false} style={styles.search} />
      ) : null}
      <FlatList
        data={shown}
        keyExtractor={(o, i) => `${String(o?.value)}#${i}`}
        keyboardShouldPersistTaps="handled"
        accessibilityRole={marks && !multi ? 'radiogroup' : undefined}
        initialNumToRender={16}
        maxToRenderPerBatch={16}
        windowSize={5}
        renderItem={({ item }) => (
          <Pressable
            onPress={() => pick(item.value)}
            accessibilityRole={marks ? (multi ? 'checkbox' : 'radio') : 'button'}
            {...(marks ? a11yState({ checked: isChosen(item.value) }) : null)}
            style={({ pressed }) => [styles.option, pressed && { backgroundColor: C.goldSoft }]}
          >
            {item.initials != null && item.initials !== '' ? <Avatar initials={item.initials} size={28} /> : null}
            <View style={styles.optionText}>
              <Text style={styles.optionLabel}>{item.label}</Text>
              {item.sub ? <Text style={styles.optionSub}>{item.sub}</Text> : null}
            </View>
          </Pressable>
        )}
      />
    </Sheet>
  );
}

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the order must not change.
 */
export const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** "{weekday} {DD-MM-YYYY}", as in "Mon 05-01-2026". */
export function dayText(d: Date): string {
  return `${WEEKDAYS[d.getDay()]} ${dateOf(d)}`;
}

/** The time of day in the phone's format: the hour and two-digit minutes. */
export function timeText(d: Date): string {
  try {
    return d.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
  } catch {
    // Reached when the locale formatting throws: 24-hour time with padded minutes, such as "9:05".
    return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  }
}

/**
 * A full hour on the day dayShift days from base, in the phone's time zone. It works on a copy,
 * and setDate carries over month ends: 31 January with a shift of 1 gives 1 February.
 */
const at = (base: Date, dayShift: number, hour: number) => {
  const d = new Date(base);
  d.setDate(d.getDate() + dayShift);
  d.setHours(hour, 0, 0, 0);
  return d;
};

/**
 * The label is both the pill's text and its React key, so labels must be unique. Each entry takes
 * the present time as an argument, and DuePicker calls it at the tap, so a sheet left open for an
 * hour still counts from the right moment.
 */
export const QUICK_DUES: readonly (readonly [string, (now: Date) => Date])[] = [
  ['Today 6 PM', (now) => at(now, 0, 18)],
  [
    'In 2 hours',
    (now) => {
      // The minutes are cut off: 10:40 gives 12:00. Past midnight setHours moves on to the next
      // day, so 23:10 gives 01:00 tomorrow.
      const d = new Date(now);
      d.setHours(d.getHours() + 2, 0, 0, 0);
      return d;
    },
  ],
  ['Tomorrow 11 AM', (now) => at(now, 1, 11)],
  ['Tomorrow 6 PM', (now) => at(now, 1, 18)],
];

/**
 * Moves by calendar days, not by 24 hours, so the clock time holds when daylight saving changes in
 * between. Returns a new Date: React would skip the redraw if the same object came back as state.
 */
export function stepDay(d: Date, days: number): Date {
  const n = new Date(d);
  n.setDate(n.getDate() + days);
  return n;
}

/**
 * Takes negative steps too and carries into the hour and the day: 23:45 plus 30 is 00:15 on the
 * next day, and the day stepper's label moves along with it.
 */
export function stepMinutes(d: Date, minutes: number): Date {
  const n = new Date(d);
  n.setMinutes(n.getMinutes() + minutes);
  return n;
}

/**
 * Turns whatever the caller has into a valid Date for the draft, falling back to the present time
 * when there is nothing usable.
 */
function toDate(value: Date | string | null | undefined): Date {
  // Copied, so the draft does not share an object with the caller. An invalid Date fails the test
  // and ends at the fallback.
  if (value instanceof Date && Number.isFinite(value.getTime())) return new Date(value);
  if (typeof value === 'string' && value) {
    const d = parseDate(value);
    if (d instanceof Date && Number.isFinite(d.getTime())) return d;
  }
  // The minute is kept and not rounded, so from 10:47 the half-hour steps go to 11:17 and 10:17.
  const d = new Date();
  d.setSeconds(0, 0);
  return d;
}

/**
 * A row with minus and plus around a label. It knows nothing of dates: DuePicker passes the text
 * and the steps. The less and more texts are what screen readers say in place of the bare signs.
 */
function Stepper({
  label,
  less,
  more,
  onLess,
  onMore,
}: {
  label: string;
  less: string;
  more: string;
  onLess: () => void;
  onMore: () => void;
}) {
  const styles = useStyles();
  return (
    <View style={styles.stepper}>
      <Pressable
        onPress={onLess}
        accessibilityRole="button"
        accessibilityLabel={less}
        style={styles.stepBtn}
        hitSlop={6}
      >
        <Text style={styles.stepGlyph}>−</Text>
      </Pressable>
      <Text style={styles.stepLabel} numberOfLines={1}>
        {label}
      </Text>
      <Pressable
        onPress={onMore}
        accessibilityRole="button"
        accessibilityLabel={more}
        style={styles.stepBtn}
        hitSlop={6}
      >
        <Text style={styles.stepGlyph}>+</Text>
      </Pressable>
    </View>
  );
}

/**
 * Holds a draft that the pills replace and the steppers shift. The caller hears of it through
 * onPick when Done is pressed; closing by the dimmed part or the back action reports nothing.
 */
export function DuePicker({
  visible,
  value,
  onPick,
  onClose,
}: {
  visible: boolean;
  value?: Date | string | null;
  onPick: (due: Date) => void;
  onClose: () => void;
}) {
  const styles = useStyles();
  const C = usePalette();
  // The initialiser runs once, at mount. A value that changes later does not reach the draft, so
  // showing another one takes a fresh mount, for example with a new key.
  const [when, setWhen] = useState(() => toDate(value));
  return (
    <Sheet visible={visible} onClose={onClose}>
      <View style={styles.head}>
        <Text style={styles.title}>Due</Text>
      </View>
      <View style={styles.quick}>
        {QUICK_DUES.map(([label, make]) => (
          <Pressable
            key={label}
            onPress={() => setWhen(make(new Date()))}
            accessibilityRole="button"
            style={({ pressed }) => [styles.pill, pressed && { backgroundColor: C.goldSoft }]}
          >
            <Text style={styles.pillText}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <Stepper
        label={dayText(when)}
        less="Previous day"
        more="Next day"
        onLess={() => setWhen((d) => stepDay(d, -1))}
        onMore={() => setWhen((d) => stepDay(d, 1))}
      />
      <Stepper
        label={timeText(when)}
        less="30 minutes earlier"
        more="30 minutes later"
        onLess={() => setWhen((d) => stepMinutes(d, -30))}
        onMore={() => setWhen((d) => stepMinutes(d, 30))}
      />
      <Button
        title="Done"
        style={styles.doneButton}
        onPress={() => {
          // Hands over a copy, so the caller may change its date without altering the draft. The
          // pick goes out before the close, as in Picker.
          onPick(new Date(when));
          onClose();
        }}
      />
    </Sheet>
  );
}

/**
 * The backdrop fills the modal behind the sheet, which is drawn after it and so takes its own
 * taps. On wide windows the sheet stops at 640 and stays centred.
 */
const useStyles = themed((C) => ({
  modal: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: C.backdrop },
  sheet: {
    backgroundColor: C.white,
    borderTopLeftRadius: R.xl,
    borderTopRightRadius: R.xl,
    paddingHorizontal: SPACE.page,
    paddingTop: SPACE.md,
    width: '100%',
    maxWidth: 640,
    alignSelf: 'center',
  },
  grip: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: C.line, marginBottom: SPACE.md },
  head: { flexDirection: 'row', alignItems: 'center', paddingVertical: SPACE.md, gap: SPACE.gap },
  title: { flex: 1, fontSize: TYPE.sheet, fontWeight: '700', color: C.text },
  done: { fontSize: TYPE.field, fontWeight: '600', color: C.gold },
  search: { marginBottom: SPACE.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.gap,
    ...INSET.option,
    borderBottomWidth: 1,
    borderBottomColor: C.neutralSoft,
  },
  optionText: { flex: 1 },
  optionLabel: { fontSize: TYPE.field, color: C.text },
  optionSub: { fontSize: TYPE.small, color: C.muted, marginTop: SPACE.xxs },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.md, marginBottom: SPACE.lg },
  pill: PILL,
  pillText: PILL_TEXT,
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: C.bg,
    borderRadius: R.md,
    paddingHorizontal: SPACE.sm,
    paddingVertical: SPACE.sm,
    marginBottom: SPACE.md,
    gap: SPACE.md,
  },
  stepBtn: {
    width: 48,
    height: 48,
    borderRadius: R.sm,
    backgroundColor: C.white,
    borderWidth: 1,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepGlyph: { fontSize: TYPE.stepper, color: C.text, lineHeight: 26 },
  stepLabel: { flex: 1, textAlign: 'center', fontSize: TYPE.section, fontWeight: '600', color: C.text },
  doneButton: { marginTop: SPACE.xl },
}));
