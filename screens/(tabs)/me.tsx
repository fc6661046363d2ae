import { useRouter } from 'expo-router';
import { StyleSheet, Text } from 'react-native';

import { useAction } from '@/core/action';
import { useAuth } from '@/core/auth';
import { showAlert } from '@/core/dialog';
import { initials as initialsOf } from '@/core/format';
import { logOut } from '@/core/me/logout';
import { jobLine, languageName, menuItems } from '@/core/me/profile';
import { useBiometricSwitch, useProfileSwitches } from '@/core/me/switches';
import { flag, text } from '@/core/read';
import { Card, ErrorText, Row } from '@/ui/kit';
import { LabelledToggle, MenuRow, ProfileCard, SettingRow, Toggle } from '@/ui/me/MeParts';
import { Screen } from '@/ui/Screen';
import { C } from '@/ui/theme';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Me() {
  const { me, t, lang, isManager, signOut } = useAuth();
  const router = useRouter();
  const switches = useProfileSwitches();
  const bio = useBiometricSwitch();
  const logout = useAction((_: void, ctx) => logOut(signOut, ctx.key), {
    onDone: () => router.replace('/login'),
  });

  if (!me) return <Screen />;

  const name = text(me.name);
  const toggle = (label: string, field: 'notify_app' | 'notify_whatsapp' | 'location_consent') => ({
    label,
    value: switches.value(field),
    disabled: switches.busy(field),
    onChange: (on: boolean) => switches.flip(field, on),
  });
  const salary = () => showAlert(t('salary_docs'), 'Your HR team will upload payslips here.');
  const menu = menuItems(t, isManager);

  return (
    <Screen title={t('me')}>
      <ErrorText msg={switches.error} />
      <ProfileCard initials={text(me.initials) || initialsOf(name)} name={name} job={jobLine(me)} />

      <Card style={styles.card}>
        <SettingRow label={t('language')} value={languageName(lang)} onPress={() => router.push('/language')} />
        <SettingRow
          label={t('notifications')}
          control={
            <Row gap={12}>
              <LabelledToggle {...toggle('App', 'notify_app')} />
              <LabelledToggle {...toggle('WhatsApp', 'notify_whatsapp')} />
            </Row>
          }
        />
        <SettingRow
          label={t('share_location')}
          control={<Toggle {...toggle(t('share_location'), 'location_consent')} />}
        />
        <SettingRow
          label={t('google_calendar')}
          value={flag(me.gcal_enabled) ? t('connected') : '—'}
          onPress={() => router.push('/calendar')}
        />
        <SettingRow
          label={`${t('privacy')} · ${t('pin_bio')}`}
          control={
            <Toggle
              label={`${t('privacy')} · ${t('pin_bio')}`}
              value={bio.on}
              disabled={bio.busy}
              onChange={bio.flip}
            />
          }
        />
        <SettingRow label={t('salary_docs')} onPress={salary} last />
      </Card>

      <Card style={styles.card}>
        {menu.map((item, i) => (
          <MenuRow
            key={item.label}
            label={item.label}
            onPress={() => router.push(item.href)}
            last={i === menu.length - 1}
          />
        ))}
      </Card>

      <Text
        style={[styles.logout, logout.busy && styles.busy]}
        onPress={logout.busy ? undefined : () => void logout.run()}
        accessibilityRole="button"
        accessibilityState={{ disabled: logout.busy }}
      >
        {t('logout')}
      </Text>
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 14, paddingVertical: 4 },
  logout: { color: C.red, fontSize: 15, fontWeight: '600', textAlign: 'center', marginTop: 22, padding: 8 },
  busy: { opacity: 0.5 },
});
