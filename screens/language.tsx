/*
 * Lets the user choose the app's language from a grid and then moves on. A tap only changes this
 * screen's own texts; the choice is applied when Continue is pressed. A known `next` parameter
 * marks the first-start path, which hides the back button and leads onward, while otherwise the
 * screen returns to where it was opened from.
 */
import { type Href, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { errorText } from '@/core/action';
import { useAuth } from '@/core/auth';
import { showAlert } from '@/core/dialog';
import { LANGUAGES, loadLanguage, translate } from '@/core/i18n';
import { own } from '@/core/read';
import { a11yState } from '@/ui/a11y';
import { Button } from '@/ui/kit';
import { Screen } from '@/ui/Screen';
import { R } from '@/ui/theme';
import { themed } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

// Where "Continue" may lead; any other `next` is ignored and the screen goes back.
const NEXT: Record<string, Href> = { login: '/login' };

export default function Language() {
  const styles = useStyles();
  const { lang, setLang } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ next?: string | string[] }>();
  const next = own(NEXT, params.next) ?? null;

  // Null until a tile is tapped, so the current language is marked at first. With 'en' in use,
  // tapping a tile with code 'hi' makes `selected` 'hi' while `lang` is still 'en'.
  const [picked, setPicked] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const selected = picked ?? lang;

  // The heading shows in the language tapped: every language's texts are fetched with the grid.
  const [, setLoaded] = useState(0);
  // The counter's value is not read: raising it forces a redraw, so `translate` runs again with
  // the texts just loaded. `here` stops that once the screen has gone.
  useEffect(() => {
    let here = true;
    for (const l of LANGUAGES) void loadLanguage(l.code).then(() => here && setLoaded((n) => n + 1));
    return () => {
      here = false;
    };
  }, []);

  // Leaves the screen whether or not the choice could be stored, since a failure is reported in an
  // alert and not thrown further. The button stops showing its busy state in both cases.
  const go = async () => {
    setSaving(true);
    try {
      await setLang(selected);
    } catch (e) {
      // The language already applies; only keeping it for the next start failed.
      showAlert('Language not saved', `It is used now, but this phone could not keep the choice (${errorText(e)}).`);
    } finally {
      setSaving(false);
    }
    // Replacing rather than pushing keeps this screen out of the way back. Without a `next`, it
    // goes back if it can, and to the root when it was the first screen opened.
    if (next) router.replace(next);
    else if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  return (
    <Screen back={!next}>
      <Text style={[styles.heading, next ? styles.headingFirst : null]}>{translate(selected, 'choose_language')}</Text>
      <Text style={styles.sub}>{translate(selected, 'change_anytime')}</Text>
      <View style={styles.grid} accessibilityRole="radiogroup">
        {LANGUAGES.map((l) => {
          // Follows the tapped language before the saved one, so exactly the tile that Continue
          // would apply is marked, both in colour and for screen readers.
          const on = l.code === selected;
          return (
            <Pressable
              key={l.code}
              onPress={() => setPicked(l.code)}
              style={[styles.tile, on ? styles.tileOn : null]}
              accessibilityRole="radio"
              {...a11yState({ checked: on })}
              accessibilityLabel={`${l.native}, ${l.english}`}
            >
              <Text style={styles.native}>{l.native}</Text>
              <Text style={styles.english}>{l.english}</Text>
            </Pressable>
          );
        })}
      </View>
      <Button title={translate(selected, 'continue')} onPress={() => void go()} loading={saving} />
    </Screen>
  );
}

/**
 * Two tiles of 48% fit in a row, and `space-between` leaves the remaining 4% as the gap between
 * them. `headingFirst` adds room at the top when there is no back button.
 */
const useStyles = themed((C) => ({
  heading: { fontSize: 24, fontWeight: '700', color: C.text },
  headingFirst: { marginTop: 36 },
  sub: { fontSize: 13, color: C.muted, marginTop: 4, marginBottom: 18 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12, marginBottom: 20 },
  tile: {
    width: '48%',
    paddingVertical: 16,
    paddingHorizontal: 14,
    borderRadius: R.md,
    borderWidth: 1.5,
    borderColor: C.line,
    backgroundColor: C.white,
  },
  tileOn: { backgroundColor: C.goldSoft, borderColor: C.gold },
  native: { fontSize: 20, fontWeight: '600', color: C.text, textAlign: 'left' },
  english: { fontSize: 12, color: C.muted, marginTop: 2, textAlign: 'left' },
}));
