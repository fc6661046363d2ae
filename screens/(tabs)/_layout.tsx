import { Redirect, Tabs, useRouter } from 'expo-router';
import { type ColorValue, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { C } from '@/ui/theme';

export { ErrorBoundary } from '@/ui/CrashScreen';

const IDLE = C.tabIdle;

function glyph(g: string) {
  function TabGlyph({ color }: { color: ColorValue }) {
    return <Text style={[styles.glyph, { color }]}>{g}</Text>;
  }
  return TabGlyph;
}

function AddButton({ title, label }: { title: string; label: string }) {
  const router = useRouter();
  return (
    <Pressable
      style={styles.addTab}
      onPress={() => router.push('/task/new')}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.addCircle}>
        <Text style={styles.addPlus}>+</Text>
      </View>
      <Text style={[styles.title, { color: IDLE }]} numberOfLines={1}>
        {title}
      </Text>
    </Pressable>
  );
}

export default function TabsLayout() {
  const { ready, me, t } = useAuth();
  const insets = useSafeAreaInsets();
  if (ready && !me) return <Redirect href="/login" />;
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: C.gold,
        tabBarInactiveTintColor: IDLE,
        tabBarLabelStyle: styles.title,
        tabBarStyle: [styles.bar, { height: 64 + insets.bottom, paddingBottom: insets.bottom }],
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

const styles = StyleSheet.create({
  bar: { backgroundColor: C.white, borderTopColor: C.line, paddingTop: 6 },
  title: { fontSize: 11 },
  glyph: { fontSize: 20, lineHeight: 24 },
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
});
