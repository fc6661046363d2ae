import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { api, form, useApi } from '@/core/api';
import { useAuth } from '@/core/auth';
import { sqlDateTime, timeOf } from '@/core/format';
import { currentPosition, type Position } from '@/core/location';
import { pickFile, takePhoto, type PickedFile } from '@/core/media';
import { text, wholeId } from '@/core/read';
import type { Task } from '@/core/tasks/task';
import { Input } from '@/ui/fields';
import { Button, Card, ErrorText, Loading, Row, Section, T } from '@/ui/kit';
import { Screen } from '@/ui/Screen';
import { C, R } from '@/ui/theme';

export { ErrorBoundary } from '@/ui/CrashScreen';

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The proof kinds a task asks for. */
function proofKinds(proofType: unknown): Set<string> {
  return new Set(
    text(proofType)
      .split(',')
      .map((k) => k.trim())
      .filter(Boolean),
  );
}

export default function Complete() {
  const { t } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string }>();
  const id = wholeId(params.id);
  const { data, error } = useApi<Task>(id ? `/tasks/${id}` : null);
  const task = data && typeof data === 'object' ? data : null;

  const [photos, setPhotos] = useState<PickedFile[]>([]);
  const [file, setFile] = useState<PickedFile | null>(null);
  const [link, setLink] = useState('');
  const [remarks, setRemarks] = useState('');
  const [fix, setFix] = useState<{ position: Position; at: Date } | null>(null);
  const [fixError, setFixError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const alive = useRef(true);
  const sending = useRef(false);

  // One reading for the life of the screen; leaving and coming back asks anew.
  useEffect(() => {
    alive.current = true;
    const reading = new AbortController();
    currentPosition(reading.signal).then(
      (position) => alive.current && setFix({ position, at: new Date() }),
      (e) => alive.current && setFixError(messageOf(e)),
    );
    return () => {
      alive.current = false;
      reading.abort();
    };
  }, []);

  const title = t('complete_task');
  if (!task) {
    return (
      <Screen title={title} back>
        {id ? null : <ErrorText msg="No such task" />}
        {id && error ? <ErrorText msg={error} /> : null}
        {id ? <Loading /> : null}
      </Screen>
    );
  }

  const need = proofKinds(task.proof_type);
  const ready =
    (!need.has('photo') || photos.length > 0) &&
    (!need.has('file') || !!file) &&
    (!need.has('link') || link !== '') &&
    (!need.has('location') || !!fix);

  const addPhoto = async () => {
    try {
      const shot = await takePhoto();
      if (shot && alive.current) setPhotos((list) => [...list, shot]);
    } catch (e) {
      if (alive.current) setMessage(messageOf(e));
    }
  };

  const chooseFile = async () => {
    try {
      const picked = await pickFile();
      if (alive.current) setFile(picked);
    } catch (e) {
      if (alive.current) setMessage(messageOf(e));
    }
  };

  const submit = async () => {
    if (sending.current || !ready || !id) return;
    sending.current = true;
    setBusy(true);
    setMessage(null);
    try {
      const fields: Record<string, unknown> = { remarks };
      if (need.has('link') && link !== '') fields.link = link;
      if (fix) {
        fields.lat = fix.position.lat;
        fields.lng = fix.position.lng;
      }
      await api(`/tasks/${id}/complete`, {
        body: form(fields, { photo: photos, file: need.has('file') && file ? [file] : undefined }),
      });
      // Gone already (back during a slow upload): going back now would pop the screen beneath.
      if (!alive.current) return;
      if (router.canGoBack()) router.back();
      else router.replace({ pathname: '/task/[id]', params: { id } });
    } catch (e) {
      if (alive.current) setMessage(messageOf(e));
    } finally {
      sending.current = false;
      if (alive.current) setBusy(false);
    }
  };

  let place;
  if (fix) place = <T color={C.green}>{`${t('location_captured')} · ${timeOf(sqlDateTime(fix.at))}`}</T>;
  else if (fixError) place = <T color={C.red}>{fixError}</T>;
  else place = <T muted>Getting location…</T>;

  return (
    <Screen title={title} back>
      <T b size={16} style={styles.title}>
        {text(task.title)}
      </T>
      <ErrorText msg={message} />

      <Section title={`${t('photo_proof')}${need.has('photo') ? ' *' : ''}`}>
        <View style={styles.tiles}>
          {photos.map((p, i) => (
            <Image
              key={`${p.uri}-${i}`}
              source={{ uri: p.uri }}
              style={styles.tile}
              accessibilityLabel={`Photo ${i + 1}`}
            />
          ))}
          <Pressable
            onPress={addPhoto}
            accessibilityRole="button"
            accessibilityLabel="Take photo"
            style={[styles.tile, styles.addTile]}
          >
            <Text style={styles.addGlyph}>📷</Text>
          </Pressable>
        </View>
      </Section>

      <Card style={styles.place}>
        <Row>
          <Text>📍</Text>
          <View style={styles.grow}>{place}</View>
        </Row>
      </Card>

      {need.has('file') || need.has('link') ? (
        <Section title="Proof">
          {need.has('file') ? (
            <Button
              variant="ghost"
              title={file ? `📄 ${file.name}` : `📎 ${t('file')} *`}
              onPress={chooseFile}
              style={styles.gap}
            />
          ) : null}
          {need.has('link') ? (
            <Input
              label="Link *"
              value={link}
              onChangeText={setLink}
              placeholder="https://instagram.com/p/…"
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
            />
          ) : null}
        </Section>
      ) : null}

      <Input
        label={t('remarks')}
        value={remarks}
        onChangeText={setRemarks}
        placeholder="All 4 machines oiled, belt of M3 loose — informed"
        multiline
        style={styles.remarks}
      />
      <Button title={t('submit')} onPress={submit} loading={busy} disabled={!ready} />
    </Screen>
  );
}

const TILE = 84;

const styles = StyleSheet.create({
  title: { marginBottom: 10 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  tile: { width: TILE, height: TILE, borderRadius: R.md, backgroundColor: C.goldSoft },
  addTile: {
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: C.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addGlyph: { fontSize: 28 },
  place: { marginTop: 18 },
  grow: { flex: 1 },
  gap: { marginBottom: 10 },
  remarks: { marginTop: 18 },
});
