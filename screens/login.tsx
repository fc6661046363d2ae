/*
 * Signs the user in with two steps on one screen: a mobile number is sent for a code, then a
 * four-digit code or PIN is checked. `masked` decides the step: null shows the number field and
 * Next, while a text from the reply locks the number and brings up the boxes. Both calls run
 * through one useActions, which supplies the busy state and the error line and lets "Change"
 * cancel them. After a good check the order is signIn, openRoutes, then home in place of this
 * screen.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useActions } from '@/core/action';
import { api, apiReply } from '@/core/api';
import { codeTurnedDown, type Me, useAuth } from '@/core/auth';
import { openRoutes } from '@/core/pendingRoute';
import { Brand } from '@/ui/Brand';
import { Input } from '@/ui/fields';
import { useKeyboardHeight } from '@/ui/keyboard';
import { Button, ErrorText, T } from '@/ui/kit';
import { R } from '@/ui/theme';
import { themed, usePalette } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

const CREAM = '#FBF7F1';
// The placeholder itself is 15 characters; a number typed like it must keep its last digit.
const MOBILE_MAX = 16;

/**
 * Counts digits alone, since spaces and a plus sign may be typed: '+91 12345 67890' counts as 12,
 * and Next needs at least 10.
 */
function digitsIn(text: string): number {
  return text.replace(/\D/g, '').length;
}

/**
 * Makes a reply of unknown shape readable: null, text or an array becomes {}, so a field read from
 * it is undefined and fails the caller's type check instead of throwing. Arrays need their own
 * test because typeof calls them 'object' too.
 */
function recordOf(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export default function Login() {
  const C = usePalette();
  const styles = useStyles();
  const { t, signIn } = useAuth();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();

  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [masked, setMasked] = useState<string | null>(null);
  const [mode, setMode] = useState<'otp' | 'pin'>('otp');
  // Requesting a code and checking one are the screen's two actions. A check takes no second start (a
  // code is good for one check); "Change" calls both off, so what they bring back is dropped.
  const actions = useActions();
  const loading = actions.isBusy();
  const msg = actions.error;

  const codeField = useRef<TextInput>(null);
  // Kept in a ref so that unmounting, a new request and "Change" can each clear the same timer.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(focusTimer.current), []);

  const requestCode = async () => {
    const out = await actions.run('request', () => api('/auth/request-otp', { body: { mobile } }));
    // Ends here on no outcome, on a failure, and on a reply whose request was called off. Without
    // the last test, a late reply would bring the code step back after "Change".
    if (!out?.ok || !out.current) return;
    const reply = recordOf(out.value);
    // Any value other than 'pin' counts as a one-time code.
    setMode(reply.mode === 'pin' ? 'pin' : 'otp');
    setMasked(typeof reply.masked === 'string' && reply.masked !== '' ? reply.masked : null);
    clearTimeout(focusTimer.current);
    // The code field is mounted only once masked has been rendered, so focus waits 300 ms. If the
    // field has gone by then, nothing happens.
    focusTimer.current = setTimeout(() => codeField.current?.focus(), 300);
  };

  // The digits come as an argument because onCode calls this right after setCode, when `code` in
  // this render is still the old value: '123' while digits is '1234'.
  const verify = async (digits: string) => {
    // Noted in the catch below, while the error is at hand, and read once the run has settled.
    let turnedDown = false;
    const out = await actions.run('verify', async () => {
      try {
        const { status, body } = await apiReply('/auth/verify-otp', { body: { mobile, otp: digits } });
        const reply = recordOf(body);
        const user = reply.user;
        // A reply without a filled token and a user object counts as a failure, so signIn is never
        // handed half a session.
        if (typeof reply.token !== 'string' || reply.token === '' || !user || typeof user !== 'object')
          throw new Error(`Something went wrong (${status})`);
        return { token: reply.token, user: user as Me };
      } catch (e) {
        turnedDown = codeTurnedDown(e);
        // Thrown on so the run ends as a failure and its message reaches the error line. Swallowed
        // here, it would pass for a success without a value.
        throw e;
      }
    });
    // A check that was called off stops before both the emptying of the boxes and the sign-in.
    if (!out?.current) return;
    if (!out.ok) {
      // A wrong code empties the boxes for a new try; one that never reached the service stays to be sent again.
      if (turnedDown) setCode('');
      return;
    }
    // Awaited so that signing in has finished before routes open. The replace that follows keeps
    // the back gesture from returning to this screen.
    await signIn(out.value.token, out.value.user);
    openRoutes();
    router.replace('/home');
  };

  const onCode = (text: string) => {
    // Typing is dropped while a code is being requested or checked, so the boxes keep showing the
    // code that was sent.
    if (loading) return;
    // Handles pasted and autofilled text as well: '12a345' becomes '1234'.
    const digits = text.replace(/\D/g, '').slice(0, 4);
    // A change that leaves the same digits, such as a letter typed after 1234, must not start
    // another check.
    if (digits === code) return;
    setCode(digits);
    // The fourth digit starts the check without a tap. The button remains for sending the same
    // code again after a failure that left it in place.
    if (digits.length === 4) void verify(digits);
  };

  // Goes back to the number step. The number itself stays for editing, and cancelling comes first
  // so that no running call can undo the reset.
  const change = () => {
    actions.cancel();
    clearTimeout(focusTimer.current);
    setMasked(null);
    setCode('');
  };

  // Both modes use the same verify call; the mode changes the wording, the autofill hints and the
  // line under the button.
  const pin = mode === 'pin';

  return (
    <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: keyboard }]}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.brand}>
          <Brand stacked size={0.8} />
        </View>
        <Text style={styles.welcome}>{t('welcome_back')}</Text>
        <T muted style={styles.sub}>
          {t('login_mobile')}
        </T>
        <ErrorText msg={msg} />
        <Input
          label={t('mobile')}
          value={mobile}
          onChangeText={setMobile}
          autoFocus
          keyboardType="phone-pad"
          placeholder="+91 98XXX XXXXX"
          maxLength={MOBILE_MAX}
          editable={masked == null}
          autoComplete="tel"
        />
        {masked == null ? (
          <Button
            title={t('next')}
            onPress={() => void requestCode()}
            loading={loading}
            disabled={digitsIn(mobile) < 10}
          />
        ) : (
          <View>
            <Text style={styles.prompt}>
              {pin ? `Enter your 4-digit app PIN · ${masked}` : `${t('enter_otp')} ${masked}`}
              {' · '}
              <Text style={styles.link} onPress={change} accessibilityRole="link">
                {t('change')}
              </Text>
            </Text>
            <Pressable style={styles.boxes} onPress={() => codeField.current?.focus()} accessibilityLabel="Code">
              {[0, 1, 2, 3].map((i) => (
                <View key={i} style={[styles.box, { borderColor: i === code.length ? C.gold : C.line }]}>
                  <Text style={styles.digit}>{code[i] ?? ''}</Text>
                </View>
              ))}
            </Pressable>
            <TextInput
              ref={codeField}
              testID="code-field"
              accessibilityLabel={pin ? 'PIN' : 'OTP'}
              style={styles.hidden}
              value={code}
              onChangeText={onCode}
              editable={!loading}
              keyboardType="number-pad"
              caretHidden
              {...(pin
                ? {
                    autoComplete: 'off' as const,
                    textContentType: 'none' as const,
                    importantForAutofill: 'no' as const,
                  }
                : {
                    autoComplete: Platform.OS === 'android' ? ('sms-otp' as const) : ('one-time-code' as const),
                    textContentType: 'oneTimeCode' as const,
                  })}
            />
            <Button
              title={t('verify_login')}
              onPress={() => void verify(code)}
              loading={loading}
              disabled={code.length !== 4}
            />
            {pin ? (
              <T muted style={styles.below}>
                Forgot PIN? Ask your admin to reset it.
              </T>
            ) : (
              <Text
                style={[styles.link, styles.below]}
                onPress={loading ? undefined : () => void requestCode()}
                accessibilityRole="link"
              >
                Resend OTP
              </Text>
            )}
          </View>
        )}
        <Text style={styles.language} onPress={() => router.push('/language')} accessibilityRole="link">
          {'🌐 '}
          {t('language')}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * `hidden` keeps the real text field mounted at 1 by 1 and fully transparent, so it can hold focus
 * and the keyboard while the boxes draw its digits.
 */
const useStyles = themed((C) => ({
  fill: { flex: 1, backgroundColor: CREAM },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  brand: { alignItems: 'center', marginBottom: 26 },
  welcome: { fontSize: 24, fontWeight: '700', color: C.text },
  sub: { marginTop: 4, marginBottom: 18 },
  prompt: { color: C.muted, fontSize: 12.5, marginTop: 4, marginBottom: 12 },
  link: { color: C.gold, fontWeight: '600' },
  boxes: { flexDirection: 'row', gap: 12, marginBottom: 16 },
  box: {
    flex: 1,
    height: 56,
    borderWidth: 1.5,
    borderRadius: R.md,
    backgroundColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  digit: { fontSize: 22, fontWeight: '700', color: C.text },
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  below: { textAlign: 'center', marginTop: 14, fontSize: 12.5 },
  language: { color: C.muted, textAlign: 'center', marginTop: 28, fontSize: 13 },
}));
