import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { api, form } from '@/core/api';
import { useAuth } from '@/core/auth';
import { sqlDateTime, timeOf } from '@/core/format';
import { currentPosition, geofenceAt, startTracking, stopTracking, type Position } from '@/core/location';
import { takePhoto, type PickedFile } from '@/core/media';
import { flag } from '@/core/read';
import { Chips } from '@/ui/fields';
import { Button, ErrorText, Row, T } from '@/ui/kit';
import { Screen } from '@/ui/Screen';
import { C } from '@/ui/theme';

export { ErrorBoundary } from '@/ui/CrashScreen';

type Mode = 'office' | 'field' | 'wfh';

interface Found {
  run: string;
  position: Position | null;
  error: string | null;
  done: boolean;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export default function Punch() {
  const { t, me, ready } = useAuth();
  const router = useRouter();
  const { out: outParam } = useLocalSearchParams<{ out?: string | string[] }>();
  const out = Array.isArray(outParam) ? outParam.some(Boolean) : !!outParam;

  const [mode, setMode] = useState<Mode>('office');
  const [selfie, setSelfie] = useState<PickedFile | null>(null);
  const [place, setPlace] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [locateCount, setLocateCount] = useState(0);
  const alive = useRef(true);
  const sending = useRef(false);

  // What a locating run found, kept with the run it belongs to: a newer run starts with no position
  // and no error, and an older run can no longer change anything.
  const run = `${out ? 'out' : 'in'}:${locateCount}`;
  const [found, setFound] = useState<Found | null>(null);
  const latest = found?.run === run ? found : null;
  const position = latest?.position ?? null;
  const locError = latest?.error ?? null;
  const locating = !latest?.done;

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // Opened directly (a browser address), the screen is up before the stored sign-in has been read.
    if (!ready) return;
    let newest = true;
    const reading = new AbortController();
    (async () => {
      let pos: Position | null = null;
      try {
        pos = await currentPosition(reading.signal);
        if (!newest) return;
        setFound({ run, position: pos, error: null, done: false });
        const fences = await api<unknown>('/geofences');
        if (!newest) return;
        const fence = geofenceAt(fences, pos);
        setPlace(fence?.name ?? null);
        if (!fence && !out) setMode('field');
        setFound({ run, position: pos, error: null, done: true });
      } catch (e) {
        // A position found before the geofences failed stays, so the punch can still be sent.
        if (newest) setFound({ run, position: pos, error: messageOf(e), done: true });
      }
    })();
    return () => {
      newest = false;
      reading.abort();
    };
  }, [run, out, ready]);

  const snap = async () => {
    try {
      setSelfie(await takePhoto(true));
    } catch (e) {
      setSelfie(null);
      setMessage(messageOf(e));
    }
  };

  const consent = flag(me?.location_consent);
  const canSend = !busy && (out || !!selfie) && (!!position || (!out && mode === 'wfh'));

  const send = async () => {
    if (sending.current || !canSend) return;
    sending.current = true;
    setBusy(true);
    setMessage(null);
    try {
      const where = position ? { lat: position.lat, lng: position.lng } : {};
      if (out) {
        await api('/attendance/punch-out', { body: form(where, { selfie }) });
        await stopTracking();
      } else {
        await api('/attendance/punch-in', { body: form({ mode, ...where }, { selfie }) });
        if (consent && mode === 'field') startTracking().catch(() => {});
      }
      // Gone already (back during a slow upload): going back now would pop the screen beneath.
      if (!alive.current) return;
      if (router.canGoBack()) router.back();
      else router.replace('/home');
    } catch (e) {
      if (alive.current) setMessage(messageOf(e));
    } finally {
      sending.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const title = out ? t('punch_out') : t('punch_in');
  const now = timeOf(sqlDateTime(new Date()));

  let line;
  if (locError) {
    line = (
      <Row style={styles.grow}>
        <T color={C.red} style={styles.grow}>
          {locError}
        </T>
        {!locating ? <Button small variant="ghost" title="Retry" onPress={() => setLocateCount((n) => n + 1)} /> : null}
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
        onPress={snap}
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
      {!out && mode === 'field' && consent ? (
        <T muted style={styles.hint}>
          Your location will be shared with your manager until you punch out.
        </T>
      ) : null}

      <ErrorText msg={message} />
      <Button title={title} onPress={send} loading={busy} disabled={!canSend} />
    </Screen>
  );
}

const SIZE = 168;

const styles = StyleSheet.create({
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
});
