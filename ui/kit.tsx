// The small shared elements: cards, text, rows, sections, buttons, badges, progress bars, avatars,
// and the loading, empty and error states. A `style` given by the caller comes after the element's own.
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
  useWindowDimensions,
} from 'react-native';

import { SAVED_ON_PHONE } from '@/core/outbox';
import { own } from '@/core/read';

import { a11yState } from './a11y';
import { SavedLine } from './Pending';
import { themed, usePalette, useTheme } from './palette';
import { INSET, type Palette, R, SPACE, TYPE, avatarColor, statusColor } from './theme';

/**
 * Whether texts are large for the window: the phone's font size turned up, or a narrow or zoomed window
 * (under 320 points across at the current font size). Rows of small boxes then wrap and titles take more lines.
 */
export function useLargeText(): boolean {
  // Dividing by the font scale gives the width in terms of text size. A 390-point window at scale
  // 1.3 counts as 300 and is large text; at scale 1 it stays 390 and is not. Exactly 320 is not
  // large either. A scale of 0 is replaced by 1 to avoid dividing by zero.
  const { width, fontScale } = useWindowDimensions();
  return width / (fontScale > 0 ? fontScale : 1) < 320;
}

/**
 * A plain box without `onPress`, a button with it. `accessibilityLabel` takes effect only in the
 * button form. Adding or removing `onPress` later swaps the element type, so React mounts the
 * children anew and their state is lost.
 */
export function Card({
  style,
  onPress,
  children,
  accessibilityLabel,
}: {
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  children?: ReactNode;
  accessibilityLabel?: string;
}) {
  // Called before the early return so that the hooks run in the same order in both forms.
  const styles = useStyles();
  if (!onPress) return <View style={[styles.card, style]}>{children}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.card, style, pressed && { opacity: 0.85 }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * `muted` changes both colour and size, and `color` or `size` overrides its half of that. With
 * `muted` and a size of 20 the text keeps the muted colour.
 */
export function T({
  muted,
  b,
  size,
  color,
  numberOfLines,
  style,
  children,
}: {
  muted?: boolean;
  b?: boolean;
  size?: number;
  color?: string;
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
}) {
  const C = usePalette();
  // Hides the imported `own` helper inside this component; Button below uses the imported one.
  const own: TextStyle = {
    color: color ?? (muted ? C.muted : C.text),
    fontSize: size ?? (muted ? TYPE.small : TYPE.body),
    fontWeight: b ? '600' : 'normal',
  };
  return (
    <Text style={[own, style]} numberOfLines={numberOfLines}>
      {children}
    </Text>
  );
}

export function Row({
  gap = SPACE.gap,
  style,
  children,
}: {
  gap?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  const styles = useStyles();
  // The gap stands before `style`, so a caller's style can still replace it.
  return <View style={[styles.row, { gap }, style]}>{children}</View>;
}

/**
 * The title takes all the width left over, which pushes `right` to the far edge. Passing null for
 * `right` leaves out its holder, so no empty gap remains.
 */
export function Section({ title, right, children }: { title?: ReactNode; right?: ReactNode; children?: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {title}
        </Text>
        {right != null ? <View style={styles.sectionRight}>{right}</View> : null}
      </View>
      {children}
    </View>
  );
}

export type ButtonVariant = 'primary' | 'ghost' | 'danger' | 'ok' | 'white';

type Variant = { bg: string; fg: string; border?: string };

/**
 * A function of the palette, not a constant, so the colours follow the current theme. The Record
 * type makes the compiler demand an entry for each name added to `ButtonVariant`.
 */
const variants = (C: Palette): Record<ButtonVariant, Variant> => ({
  primary: { bg: C.gold, fg: C.white },
  ghost: { bg: C.white, fg: C.text, border: C.line },
  danger: { bg: C.redSoft, fg: C.red },
  ok: { bg: C.greenSoft, fg: C.green },
  white: { bg: C.white, fg: C.walnut },
});

/**
 * While loading, the spinner takes the place of the title, so the accessibility label is what
 * still names the button. It falls back to the title only when that is plain text; a title made of
 * elements needs its own `accessibilityLabel`.
 */
export function Button({
  title,
  onPress,
  variant = 'primary',
  disabled,
  loading,
  small,
  style,
  accessibilityLabel,
}: {
  title: ReactNode;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  loading?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}) {
  const styles = useStyles();
  const all = variants(usePalette());
  // A variant without an entry, possible when the name comes from untyped data, is drawn as
  // primary.
  const v = own(all, variant) ?? all.primary;
  // Loading counts as inactive too, so a second tap during a running action does nothing. The two
  // differ in looks: `disabled` gives half opacity, loading alone keeps full opacity.
  const inactive = !!disabled || !!loading;
  return (
    <Pressable
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      // A small button is lower than a finger: its touch area reaches beyond it.
      hitSlop={small ? SPACE.md : undefined}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? (typeof title === 'string' ? title : undefined)}
      {...a11yState({ disabled: inactive, busy: !!loading })}
      style={({ pressed }) => [
        small ? styles.btnSmall : styles.btn,
        { backgroundColor: v.bg },
        v.border ? { borderWidth: StyleSheet.hairlineWidth * 2, borderColor: v.border } : null,
        disabled ? { opacity: 0.5 } : pressed && !inactive ? { opacity: 0.85 } : null,
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={v.fg} size="small" testID="button-spinner" />
      ) : (
        <Text style={[small ? styles.btnTextSmall : styles.btnText, { color: v.fg }]}>{title}</Text>
      )}
    </Pressable>
  );
}

/**
 * `s` only picks the background and text colours; what the user reads is `label`, held to one
 * line.
 */
export function Badge({ s, label }: { s: unknown; label: ReactNode }) {
  const styles = useStyles();
  const [bg, fg] = statusColor(s, usePalette());
  // The outer row keeps the pill at its own width in a column and centred in a Row.
  return (
    <View style={styles.badgeHolder}>
      <View style={[styles.badge, { backgroundColor: bg }]}>
        <Text style={[styles.badgeText, { color: fg }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </View>
  );
}

/** A percentage held to 0..100; anything that is not a number counts as 0. */
export function clampPct(pct: unknown): number {
  const n = Number(pct);
  // Also catches Infinity, which therefore gives 0 and not 100.
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, n));
}

/** A progress bar; screen readers hear `label`, or the percentage. */
export function Bar({ pct, color, label }: { pct: unknown; color?: string; label?: string }) {
  const styles = useStyles();
  const C = usePalette();
  // The width and the accessibility value use the exact number, while the spoken label is rounded:
  // 42.4 fills 42.4% and is read as 42%.
  const p = clampPct(pct);
  return (
    <View
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel={label ?? `${Math.round(p)}%`}
      accessibilityValue={{ min: 0, max: 100, now: p }}
      // The browser reads only these.
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={p}
    >
      <View testID="bar-fill" style={[styles.fill, { width: `${p}%`, backgroundColor: color ?? C.gold }]} />
    </View>
  );
}

/**
 * All measures follow from `size`: at 30 the radius is 15 and the initials are 10.8. The circle
 * does not grow with the phone's font setting, so the text may grow by at most 1.2, to about 13,
 * and still fits.
 */
export function Avatar({ initials, size = 30 }: { initials?: string | null; size?: number }) {
  const { C, avatars } = useTheme();
  // Missing initials become '', which draws a coloured circle with no letters.
  const text = typeof initials === 'string' ? initials : '';
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: avatarColor(text, avatars),
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Text
        style={{ color: C.white, fontWeight: '700', fontSize: size * 0.36 }}
        numberOfLines={1}
        maxFontSizeMultiplier={1.2}
      >
        {text}
      </Text>
    </View>
  );
}

export function Loading() {
  const C = usePalette();
  return <ActivityIndicator color={C.gold} style={{ margin: SPACE.loose }} size="large" />;
}

export function Empty({ text }: { text: ReactNode }) {
  const C = usePalette();
  return (
    <View style={{ padding: SPACE.empty }}>
      <Text style={{ color: C.muted, textAlign: 'center', fontSize: TYPE.body }}>{text}</Text>
    </View>
  );
}

/** What a save did ("Leave request sent to Priya"), in green; nothing when there is none. */
export function DoneText({ msg }: { msg?: string | null }) {
  const C = usePalette();
  if (!msg) return null;
  return (
    <View style={{ paddingBottom: SPACE.md }} accessibilityLiveRegion="polite">
      <Text style={{ color: C.green, fontSize: TYPE.body, fontWeight: '600' }}>{msg}</Text>
    </View>
  );
}

export function ErrorText({ msg }: { msg?: unknown }) {
  if (msg == null || msg === '' || msg === false) return null;
  const text = typeof msg === 'string' ? msg : msg instanceof Error ? msg.message : String(msg);
  if (!text) return null;
  // A send kept for later is no failure: it says so in grey, with the clock.
  if (text === SAVED_ON_PHONE) return <SavedLine text={text} />;
  return <ErrorBox text={text} />;
}

/**
 * Kept apart from ErrorText because hooks may not follow its early returns.
 */
function ErrorBox({ text }: { text: string }) {
  const styles = useStyles();
  const C = usePalette();
  return (
    <View style={styles.error} accessibilityRole="alert">
      <Text style={{ color: C.red, fontSize: TYPE.alert }}>{text}</Text>
    </View>
  );
}

/**
 * Sits below its users, which works because they call it only while rendering, after the module
 * has loaded. `track` hides overflow so that the fill stays inside the rounded ends.
 */
const useStyles = themed((C) => ({
  card: {
    backgroundColor: C.card,
    borderRadius: R.lg,
    borderWidth: 1,
    borderColor: C.cardLine,
    padding: SPACE.xl,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  section: { marginTop: SPACE.section },
  sectionHead: { flexDirection: 'row', alignItems: 'center', marginBottom: SPACE.gap, gap: SPACE.gap },
  sectionTitle: { flex: 1, fontSize: TYPE.section, fontWeight: '700', color: C.text },
  sectionRight: { marginLeft: 'auto' },
  btn: {
    borderRadius: R.md,
    minHeight: 48,
    ...INSET.button,
    alignItems: 'center',
    justifyContent: 'center',
  },
  btnSmall: {
    borderRadius: 9,
    minHeight: 32,
    ...INSET.buttonSmall,
    alignItems: 'center',
    justifyContent: 'center',
  },
  btnText: { fontSize: TYPE.field, fontWeight: '600', textAlign: 'center' },
  btnTextSmall: { fontSize: TYPE.small, fontWeight: '600', textAlign: 'center' },
  badgeHolder: { flexDirection: 'row', flexShrink: 0 },
  badge: { borderRadius: 999, ...INSET.badge, flexShrink: 0 },
  badgeText: { fontSize: TYPE.label, fontWeight: '600' },
  track: { height: 6, borderRadius: 3, backgroundColor: C.track, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  error: { backgroundColor: C.redSoft, borderRadius: 10, marginBottom: SPACE.gap, padding: SPACE.gap },
}));
