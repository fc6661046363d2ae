/*
 * Draws the signed-in part of the app as a bottom tab bar with five entries. Four of them show a
 * tab screen with a glyph and a title; the middle one is replaced by a raised button that pushes
 * the new-task form instead of switching tabs. Once the sign-in state is ready and there is no
 * user, the whole layout gives way to a redirect to the login screen. Titles are capped in size,
 * and the bar's height grows up to the same cap.
 */
import { Redirect, Tabs, useRouter } from 'expo-router';
import { type ColorValue, Pressable, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { a11yState } from '@/ui/a11y';
import { themed, usePalette } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

// With the phone's largest font sizes the bar grows a little and its glyphs and titles grow up to these
// factors, so that the titles are never cut by the bar's edge.
const GLYPH_GROWS = 1.3;
const TITLE_GROWS = 1.5;

/**
 * Makes the function that tabBarIcon expects; the bar calls it with the active or the idle tint.
 */
function glyph(g: string) {
  function TabGlyph({ color }: { color: ColorValue }) {
    return (
      <Text style={[glyphStyle, { color }]} maxFontSizeMultiplier={GLYPH_GROWS}>
        {g}
      </Text>
    );
  }
  return TabGlyph;
}

function tabTitle({ color, children }: { color: ColorValue; children: string }) {
  return (
    // Not cut to one line: on a narrow bar a title may wrap rather than lose its end.
    <Text style={[titleStyle, { color }]} maxFontSizeMultiplier={TITLE_GROWS}>
      {children}
    </Text>
  );
}

/**
 * The title is the short text under the circle, the label what a screen reader says for the whole
 * button.
 */
function AddButton({ title, label }: { title: string; label: string }) {
  const C = usePalette();
  const styles = useStyles();
  const router = useRouter();
  return (
    <Pressable
      style={styles.addTab}
      onPress={() => router.push('/task/new')}
      // One of the tab bar's tabs, though it opens the form above them and is never the one shown.
      accessibilityRole="tab"
      accessibilityLabel={label}
      {...a11yState({ selected: false })}
    >
      <View style={styles.addCircle}>
        <Text style={styles.addPlus} maxFontSizeMultiplier={1}>
          +
        </Text>
      </View>
      <Text style={[titleStyle, { color: C.tabIdle }]} numberOfLines={1} maxFontSizeMultiplier={TITLE_GROWS}>
        {title}
      </Text>
    </Pressable>
  );
}

export default function TabsLayout() {
  const C = usePalette();
  const styles = useStyles();
  const { ready, me, t } = useAuth();
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  // Extra height for enlarged text, at most 20: a font scale of 1.3 gives 0.3 × 40 = 12, a scale
  // of 2 is capped at 1.5 and gives 20, and 0.85 gives 0, so the bar doesn't shrink below 64. The
  // bottom inset is added both to the height and as padding, which leaves this space whole.
  const grown = Math.round(Math.max(0, Math.min(fontScale, TITLE_GROWS) - 1) * 40);
  // While the sign-in state is still loading the tabs are drawn, so a signed-in user isn't sent to
  // login at start. The hooks stand above this return because React needs the same hooks on each
  // render.
  if (ready && !me) return <Redirect href="/login" />;
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: C.gold,
        tabBarInactiveTintColor: C.tabIdle,
        tabBarLabel: tabTitle,
        tabBarStyle: [styles.bar, { height: 64 + grown + insets.bottom, paddingBottom: insets.bottom }],
      }}
    >
      <Tabs.Screen name="home" options={{ title: t('home'), tabBarIcon: glyph('⌂') }} />
      <Tabs.Screen name="tasks" options={{ title: t('tasks'), tabBarIcon: glyph('☑') }} />
      <Tabs.Screen
        name="add"
        options={{
          title: t('task'),
          tabBarButton: () => <AddButton title={t('task')} label={t('new_task')} />,
        }}
      />
      <Tabs.Screen name="chat" options={{ title: t('chat'), tabBarIcon: glyph('💬') }} />
      <Tabs.Screen name="me" options={{ title: t('me'), tabBarIcon: glyph('◉') }} />
    </Tabs>
  );
}

const glyphStyle = { fontSize: 20, lineHeight: 24 } as const;
const titleStyle = { fontSize: 11, textAlign: 'center' } as const;

/**
 * The circle is positioned outside the normal flow, 22 above the top of its button, so only the
 * title takes up room there and sits at the bottom.
 */
const useStyles = themed((C) => ({
  bar: { backgroundColor: C.white, borderTopColor: C.line, paddingTop: 6 },
  addTab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 8 },
  addCircle: {
    position: 'absolute',
    top: -22,
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: C.walnut,
    borderWidth: 3,
    borderColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  addPlus: { color: C.white, fontSize: 28, lineHeight: 30, fontWeight: '600' },
}));
