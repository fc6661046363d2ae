/*
 * Turns a spoken or typed sentence into the fields of a new task. The microphone button only
 * focuses the text box; the speaking is done through the phone's keyboard. Each change restarts a
 * quiet period, after which the text is sent for parsing and the answer is shown on a card.
 * Creating does not save anything here: it passes the parsed fields to the new task form as route
 * parameters.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, type TextInput, View } from 'react-native';

import { useAuth } from '@/core/auth';
import { dueLabel, first } from '@/core/format';
import { PARSE_QUIET_MS, shortForParse, useTaskParse } from '@/core/tasks/voice';
import { Input } from '@/ui/fields';
import { Button, Card, ErrorText, T } from '@/ui/kit';
import { Screen } from '@/ui/Screen';
import { themed } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Voice() {
  const styles = useStyles();
  const router = useRouter();
  const { t } = useAuth();
  const [text, setText] = useState('');
  const { parsed, busy, error, ask } = useTaskParse();
  // A newer text waits for its parse: the card still shows the older one's answer.
  const [pending, setPending] = useState(false);
  const box = useRef<TextInput>(null);
  // Holds the waiting parse, or null when none waits. A ref, since the change handler and the
  // cleanup need the current timer without a redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Without this cleanup a parse could still be asked for after the screen is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const change = (next: string) => {
    setText(next);
    // Of several quick changes only the last one survives: typing "call" and then "call Ram"
    // within the quiet period asks once, for the second text.
    if (timer.current) clearTimeout(timer.current);
    // Too short to parse: the card goes now, and an answer still on its way for a longer text is dropped.
    if (shortForParse(next)) {
      timer.current = null;
      setPending(false);
      // Asked even though the text is too short, because this call is what clears the old answer;
      // it does not wait for the quiet period.
      ask(next);
      return;
    }
    // Set before the timer starts, so the button is disabled from the first keystroke and not only
    // once the request is under way.
    setPending(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setPending(false);
      ask(next);
    }, PARSE_QUIET_MS);
  };

  // Covers both halves of the wait: pending until the request starts, busy while it runs. In
  // either the card may belong to an older text.
  const stale = busy || pending;
  const create = () => {
    if (!parsed || stale) return;
    // Route parameters are strings, so a missing person or due time is passed as an empty one.
    // Replacing this screen means that back from the form does not return here.
    router.replace({
      pathname: '/task/new',
      params: {
        title: parsed.title,
        assigned_to: parsed.assigned_to === null ? '' : String(parsed.assigned_to),
        due_at: parsed.due_at ?? '',
        priority: parsed.priority,
        source: 'voice',
      },
    });
  };

  return (
    <Screen title={t('speak_task')} back>
      <View style={styles.micHolder}>
        <Pressable
          onPress={() => box.current?.focus()}
          accessibilityRole="button"
          accessibilityLabel="Speak"
          style={({ pressed }) => [styles.micOuter, pressed && { opacity: 0.85 }]}
        >
          <View style={styles.micInner}>
            <Text style={styles.micGlyph}>🎤</Text>
          </View>
        </Pressable>
        <T muted style={styles.caption}>
          {busy ? t('listening') : 'Tap the 🎤 on your keyboard and speak'}
        </T>
      </View>

      <Input
        ref={box}
        multiline
        autoFocus
        value={text}
        onChangeText={change}
        placeholder="“Ramesh ko bolo kal 11 baje Sharma Traders se payment collect karna hai”"
      />

      <ErrorText msg={error} />

      {parsed ? (
        <Card style={styles.card}>
          <T muted>{`✨ ${t('auto_filled')}`}</T>
          <T b size={16} style={styles.title}>
            {parsed.title}
          </T>
          <T>
            {`👤 ${parsed.assignee_name ? first(parsed.assignee_name) : '—'}  ·  ⏰ ${
              parsed.due_at ? dueLabel(parsed.due_at, t) : '—'
            }  ·  ${t(parsed.priority)}`}
          </T>
        </Card>
      ) : null}

      <Button title={t('create_task')} disabled={!parsed || stale} onPress={create} />
    </Screen>
  );
}

/**
 * Each radius is half its side, 112 to 56 and 76 to 38, which makes both shapes circles; change
 * them in pairs.
 */
const useStyles = themed((C) => ({
  micHolder: { alignItems: 'center', marginTop: 8, marginBottom: 18 },
  micOuter: {
    width: 112,
    height: 112,
    borderRadius: 56,
    backgroundColor: C.goldSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  micInner: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: C.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  micGlyph: { fontSize: 34 },
  caption: { marginTop: 10, textAlign: 'center' },
  card: { backgroundColor: C.goldSoft, borderColor: C.goldLight, marginBottom: 14, gap: 6 },
  title: { marginTop: 2 },
}));
