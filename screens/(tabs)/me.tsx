/*
 * Shows the profile, the settings, the menu and the logout action of the signed-in person. The
 * switches draw on three sources, namely the profile fields, the biometric switch and the contrast
 * choice; this screen keeps no copy of their values and hands each change straight back to its
 * source. Logging out runs as an action and then puts the login screen in this one's place.
 */
import { useRouter } from 'expo-router';
import { Text } from 'react-native';

import { useAction } from '@/core/action';
import { useAuth } from '@/core/auth';
import { useNotice } from '@/core/notice';
import { useContrast } from '@/core/contrast';
import { showAlert } from '@/core/dialog';
import { logOut } from '@/core/me/logout';
import { languageName, menuItems, useProfile } from '@/core/me/profile';
import { useBiometricSwitch, useProfileSwitches } from '@/core/me/switches';
import { a11yState } from '@/ui/a11y';
import { Card, DoneText, ErrorText, Row } from '@/ui/kit';
import { LabelledToggle, MenuRow, ProfileCard, SettingRow, Toggle } from '@/ui/me/MeParts';
import { OutboxBar } from '@/ui/OutboxBar';
import { Screen } from '@/ui/Screen';
import { themed } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Me() {
  const styles = useStyles();
  const { t, lang, isManager, signOut } = useAuth();
  const me = useProfile();
  const router = useRouter();
  const switches = useProfileSwitches();
  const bio = useBiometricSwitch();
  const contrast = useContrast();
  const done = useNotice('/me');
  // The login screen replaces this one instead of being pushed, so going back does not return to a
  // signed-out profile. While the action is busy the logout text has no press handler, so a second
  // tap cannot start another run.
  const logout = useAction((_: void, ctx) => logOut(signOut, ctx.key), {
    onDone: () => router.replace('/login'),
  });

  // This has to stay below the hooks: returning before one of them would change how many run
  // between renders, which React does not allow.
  if (!me) return <Screen />;

  // Ties one profile field to all the props a switch needs. Busy is asked per field, so saving one
  // need not disable the others. Turning off the App switch, for example, calls flip('notify_app',
  // false).
  const toggle = (label: string, field: 'notify_app' | 'notify_whatsapp' | 'location_consent') => ({
    label,
    value: switches.value(field),
    disabled: switches.busy(field),
    onChange: (on: boolean) => switches.flip(field, on),
  });
  const salary = () => showAlert(t('salary_docs'), 'Your HR team will upload payslips here.');
  // Labels serve as React keys in the menu, so they must differ in every language.
  const menu = menuItems(t, isManager);

  // When the phone itself sets high contrast, that row's switch is disabled and the row says where
  // the setting comes from.
  return (
    <Screen title={t('me')}>
      <DoneText msg={done} />
      <OutboxBar />
      <ErrorText msg={switches.error} />
      <ProfileCard initials={me.initials} name={me.name} job={me.jobLine} />

      <Card style={styles.card}>
        <SettingRow label={t('language')} value={languageName(lang)} onPress={() => router.push('/language')} />
        <SettingRow
          label={t('high_contrast')}
          value={contrast.phone ? t('set_on_phone') : null}
          control={
            <Toggle
              label={t('high_contrast')}
              value={contrast.high}
              disabled={contrast.phone}
              onChange={contrast.choose}
            />
          }
        />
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
          value={me.gcalEnabled ? t('connected') : '—'}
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
        {...a11yState({ disabled: logout.busy, busy: logout.busy })}
      >
        {t('logout')}
      </Text>
    </Screen>
  );
}

const useStyles = themed((C) => ({
  card: { marginTop: 14, paddingVertical: 4 },
  logout: { color: C.red, fontSize: 15, fontWeight: '600', textAlign: 'center', marginTop: 22, padding: 8 },
  busy: { opacity: 0.5 },
}));
