/*
 * Sends a punch-in or a punch-out, as the address's out parameter decides. The location hook gives
 * the position and the office it falls in, the camera gives the selfie, and the button is enabled
 * once these suffice for the chosen mode. A field punch-in by an employee who has consented goes
 * through the location disclosure first, and the answer kept from it travels with the punch. After
 * a successful punch the screen closes itself.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { errorText, useAction } from '@/core/action';
import { sendPunch, STILL_SHARING, useDisclosure, useLocate, type Mode } from '@/core/attendance/punch';
import { useAuth } from '@/core/auth';
import { useProfile } from '@/core/me/profile';
import { showAlert } from '@/core/dialog';
import { sqlDateTime, timeOf } from '@/core/format';
import { takePhoto, type PickedFile } from '@/core/media';
import { LocationDisclosure } from '@/ui/attendance/LocationDisclosure';
import { Chips } from '@/ui/fields';
import { Button, ErrorText, Row, T } from '@/ui/kit';
import { Screen } from '@/ui/Screen';
import { themed, usePalette } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Punch() {
  const C = usePalette();
  const styles = useStyles();
  const { t, ready } = useAuth();
  const profile = useProfile();
  const router = useRouter();
  const { out: outParam } = useLocalSearchParams<{ out?: string | string[] }>();
  // A parameter repeated in the address comes as an array, and one filled value in it is enough.
  // Any text that isn't empty counts, so "1" gives a punch-out; an empty or missing value gives a
  // punch-in.
  const out = Array.isArray(outParam) ? outParam.some(Boolean) : !!outParam;

  // Changed by the chips and also by the callback given to the location hook. The chips are hidden
  // on a punch-out, but the value is still sent.
  const [mode, setMode] = useState<Mode>('office');
  const [selfie, setSelfie] = useState<PickedFile | null>(null);
  // Opened directly (a browser address), the screen is up before the stored sign-in has been read.
  const located = useLocate(out, ready, () => setMode('field'));
  const { position, place, error: locError, locating } = located;
  const punch = useAction(sendPunch, {
    onDone: ({ stillSharing }) => {
      // Opened directly, the screen may have nothing beneath it to go back to, so home takes its
      // place.
      if (router.canGoBack()) router.back();
      else router.replace('/home');
      if (stillSharing) showAlert(STILL_SHARING);
    },
  });

  const snap = async () => {
    try {
      setSelfie(await takePhoto(true));
    } catch (e) {
      // A failed shot also removes an earlier selfie, so a new punch-in can't go until a photo
      // succeeds. The error shares the line used for a failed punch.
      setSelfie(null);
      punch.setError(errorText(e));
    }
  };

  // False until the profile has come, so a field punch sent before then shares nothing.
  const consent = !!profile?.locationConsent;
  // A punch-in needs a selfie, and a position too unless the mode is wfh. A punch-out needs a
  // position but no selfie, and the mode makes no difference there. So an office punch-in with a
  // photo still waits for the position.
  const canSend = !punch.busy && (out || !!selfie) && (!!position || (!out && mode === 'wfh'));
  // A consenting field punch-in starts sharing: the first time on this phone, the disclosure comes first.
  const disclosure = useDisclosure();
  const [asking, setAsking] = useState(false);
  const sharing = !out && mode === 'field' && consent;
  // Here consent is what the profile holds, while share is the answer to the disclosure, or false
  // where it did not apply.
  const punchWith = (share: boolean) => void punch.run({ out, mode, position, selfie, consent, share });
  // A punch that starts no sharing goes at once. Otherwise the kept answer is awaited: null means
  // none was given, so the disclosure opens and this call ends without sending, leaving that to
  // answer(). A kept "declined" still sends the punch, with share false.
  const send = async () => {
    if (!canSend) return;
    if (!sharing) return punchWith(false);
    const answer = await disclosure.current();
    if (answer === null) setAsking(true);
    else punchWith(answer === 'allowed');
  };
  // Both buttons of the disclosure send the punch; declining only turns sharing off. Closing it
  // comes nowhere near here: nothing is kept and nothing is sent.
  const answer = (share: boolean) => {
    setAsking(false);
    disclosure.keep(share ? 'allowed' : 'declined');
    punchWith(share);
  };

  const title = out ? t('punch_out') : t('punch_in');
  // The time of the latest draw, for display only: it does not tick by itself, and it is not among
  // the values handed to the punch.
  const now = timeOf(sqlDateTime(new Date()));

  let line;
  // The order matters: an error shows even if a position is there, and its retry is hidden while
  // locating goes on. A position with a place is inside an office's fence, one without is outside,
  // and neither means still waiting.
  if (locError) {
    line = (
      <Row style={styles.grow}>
        <T color={C.red} style={styles.grow}>
          {locError}
        </T>
        {!locating ? <Button small variant="ghost" title="Retry" onPress={located.retry} /> : null}
      </Row>
    );
  } else if (position && place) {
    line = <T color={C.green} style={styles.grow}>{`${place} · ${t('inside_geofence')} ✓ · ${now}`}</T>;
  } else if (position) {
    line = <T style={styles.grow}>{`Outside office geofence · ${now}`}</T>;
  } else {
    line = (
      <T muted style={styles.grow}>
        Getting location…
      </T>
    );
  }

  return (
    <Screen title={title} back>
      {!out ? (
        <Chips
          items={[
            ['office', t('office')],
            ['field', t('field')],
            ['wfh', t('wfh')],
          ]}
          value={mode}
          onChange={(v: Mode) => setMode(v)}
        />
      ) : null}

      <Pressable
        onPress={() => void snap()}
        accessibilityRole="button"
        accessibilityLabel={t('take_selfie')}
        style={[styles.selfie, { borderColor: selfie ? C.green : C.gold }]}
      >
        {selfie ? (
          <Image source={{ uri: selfie.uri }} style={styles.photo} accessibilityLabel="Selfie" />
        ) : (
          <View style={styles.center}>
            <Text style={styles.glyph}>🤳</Text>
            <Text style={styles.take}>{t('take_selfie')}</Text>
          </View>
        )}
      </Pressable>

      <Row style={styles.location}>
        <Text>📍</Text>
        {line}
      </Row>

      {!out && mode === 'office' && position && !place ? (
        <T muted style={styles.hint}>
          {`You're not at an office location — choose “${t('field')}” if you're on a visit.`}
        </T>
      ) : null}
      {sharing && disclosure.answer !== 'declined' ? (
        <T muted style={styles.hint}>
          Your location will be shared with your manager until you punch out.
        </T>
      ) : null}

      <ErrorText msg={punch.error} />
      <Button title={title} onPress={() => void send()} loading={punch.busy} disabled={!canSend} />
      <LocationDisclosure
        visible={asking}
        onAllow={() => answer(true)}
        onLater={() => answer(false)}
        onClose={() => setAsking(false)}
      />
    </Screen>
  );
}

/**
 * The selfie frame is a circle because its radius is half of this: 168 across gives 84. The photo
 * fills the square and is cut to the round edge by the hidden overflow.
 */
const SIZE = 168;

const useStyles = themed((C) => ({
  selfie: {
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 3,
    marginTop: 24,
    marginBottom: 20,
    overflow: 'hidden',
    backgroundColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: { width: '100%', height: '100%' },
  center: { alignItems: 'center' },
  glyph: { fontSize: 40 },
  take: { color: C.gold, fontWeight: '600', marginTop: 6 },
  location: { alignItems: 'flex-start', marginBottom: 10 },
  grow: { flex: 1 },
  hint: { marginBottom: 10 },
}));
