// Pieces of the profile tab: the profile card, setting rows with a value and a switch or a chevron, and menu rows.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { Avatar, Card, T } from '@/ui/kit';
import { themed, usePalette } from '@/ui/palette';

export function ProfileCard({ initials, name, job }: { initials: string; name: string; job: string }) {
  const styles = useStyles();
  return (
    <Card style={styles.profile}>
      <Avatar initials={initials} size={56} />
      <View style={styles.grow}>
        <T b size={17} numberOfLines={2}>
          {name}
        </T>
        <T muted numberOfLines={2} style={styles.job}>
          {job}
        </T>
      </View>
    </Card>
  );
}

export function Toggle({
  label,
  value,
  onChange,
  disabled,
}: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
}) {
  const C = usePalette();
  return (
    <Switch
      accessibilityLabel={label}
      value={value}
      onValueChange={onChange}
      disabled={disabled}
      trackColor={{ true: C.gold, false: C.line }}
      thumbColor={C.white}
      // The browser draws its own thumb colour from these.
      {...({ activeThumbColor: C.white } as object)}
    />
  );
}

/** A row of the settings card: label, then its value, then its control or (when it can be tapped) a chevron. */
export function SettingRow({
  label,
  value,
  control,
  onPress,
  last,
}: {
  label: string;
  value?: string | null;
  control?: ReactNode;
  onPress?: () => void;
  last?: boolean;
}) {
  const styles = useStyles();
  const body = (
    <>
      <Text style={styles.label}>{label}</Text>
      {value ? (
        <T muted numberOfLines={1} style={styles.value}>
          {value}
        </T>
      ) : null}
      {control ??
        (onPress ? (
          <Text style={styles.chevron} importantForAccessibility="no" aria-hidden>
            ›
          </Text>
        ) : null)}
    </>
  );
  if (!onPress) return <View style={[styles.row, !last && styles.rule]}>{body}</View>;
  return (
    <Pressable
      onPress={onPress}
      // Named by what it shows: the label and the value.
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, !last && styles.rule, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

/** A labelled switch inside a setting row. */
export function LabelledToggle(props: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
}) {
  const styles = useStyles();
  return (
    <View style={styles.labelled}>
      <T muted>{props.label}</T>
      <Toggle {...props} />
    </View>
  );
}

export function MenuRow({ label, onPress, last }: { label: string; onPress: () => void; last?: boolean }) {
  return <SettingRow label={label} onPress={onPress} last={last} />;
}

const useStyles = themed((C) => ({
  profile: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  grow: { flex: 1 },
  job: { marginTop: 3 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingVertical: 10, gap: 10 },
  rule: { borderBottomWidth: StyleSheet.hairlineWidth * 2, borderBottomColor: C.line },
  pressed: { opacity: 0.6 },
  label: { flex: 1, fontSize: 14.5, color: C.text },
  value: { maxWidth: '45%' },
  chevron: { fontSize: 22, lineHeight: 24, color: C.muted },
  labelled: { flexDirection: 'row', alignItems: 'center', gap: 6 },
}));
