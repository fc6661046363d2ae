// The composer bar of a chat room: a rounded text field and one round button that sends the text, or records a
// voice note and, tapped again, stops and sends it.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { LIMITS } from '@/contract/limits';
import { SPACE, TYPE } from '../theme';
import { themed, usePalette } from '../palette';

const SIZE = 44;

export function Composer({
  value,
  onChange,
  placeholder,
  recording,
  canSend,
  onSend,
  onMic,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  recording: boolean;
  /** The text holds more than blanks: the button sends it. */
  canSend: boolean;
  onSend: () => void;
  /** Starts a recording, or stops the running one. */
  onMic: () => void;
}) {
  const styles = useStyles();
  const C = usePalette();
  const glyph = canSend && !recording ? '➤' : recording ? '■' : '🎤';
  const label = canSend && !recording ? 'Send' : recording ? 'Stop and send the voice note' : 'Record a voice note';
  return (
    <View style={styles.bar}>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChange}
        maxLength={LIMITS.chat.message}
        placeholder={placeholder}
        placeholderTextColor={recording ? C.red : C.placeholder}
        editable={!recording}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={onSend}
        accessibilityLabel="Message"
      />
      <Pressable
        onPress={canSend && !recording ? onSend : onMic}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: recording ? C.red : C.gold },
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.glyph}>{glyph}</Text>
      </Pressable>
    </View>
  );
}

const useStyles = themed((C) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.md,
    paddingHorizontal: SPACE.lg,
    paddingVertical: SPACE.md,
    backgroundColor: C.bg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: C.line,
  },
  input: {
    flex: 1,
    minHeight: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.white,
    paddingHorizontal: SPACE.page,
    fontSize: TYPE.field,
    color: C.text,
  },
  button: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.85 },
  glyph: { color: C.white, fontSize: TYPE.section + 2 },
}));
