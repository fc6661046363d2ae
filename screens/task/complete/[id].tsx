/*
 * Collects the proof a task asks for and sends it as that task's completion. The route's id loads
 * the task, and its proof type decides which of photo, file, link and location must be present
 * before submitting is possible. Photos, file and texts are held in local state, while the
 * position comes from its own reading hook. On submit they are gathered into one form for the
 * action, whose busy state and error text feed back into the page; once it is done, the page gives
 * way to the screen before it or to the task.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, Pressable, Text, View } from 'react-native';

import { LIMITS } from '@/contract/limits';
import { doneIfAlready, errorText, useAction } from '@/core/action';
import { api, form } from '@/core/api';
import { useAuth } from '@/core/auth';
import { timeOf } from '@/core/format';
import { fixFields } from '@/core/location';
import { keepIfOffline } from '@/core/outbox';
import { pickFile, takePhoto, type PickedFile } from '@/core/media';
import { wholeId } from '@/core/read';
import { proofKinds, useCompletionTask, usePositionReading } from '@/core/tasks/completion';
import { Input } from '@/ui/fields';
import { Button, Card, ErrorText, Row, Section, T } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';
import { R } from '@/ui/theme';
import { themed, usePalette } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Complete() {
  const C = usePalette();
  const styles = useStyles();
  const { t } = useAuth();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string }>();
  // A falsy id means the route named no usable task. The page then shows a plain message without a
  // retry, since loading again could not help.
  const id = wholeId(params.id);
  const {
    loader: { error, reload },
    task,
  } = useCompletionTask(id);

  const [photos, setPhotos] = useState<PickedFile[]>([]);
  const [file, setFile] = useState<PickedFile | null>(null);
  const [link, setLink] = useState('');
  const [remarks, setRemarks] = useState('');
  // One reading when the screen opens; after a failure, Retry reads again.
  const located = usePositionReading();
  const fix = located.position;
  // The request takes its key from c, the context keepIfOffline hands to its callback, not
  // straight from ctx. An already completed task gives null as the result, which is enough because
  // onDone does not look at it.
  const submit = useAction(
    (proof: { fields: Record<string, unknown>; files: { photo: PickedFile[]; file?: PickedFile[] } }, ctx) =>
      // Done already (the reply to an earlier send was lost): the task screen shows it done on return. Without a
      // network it waits on the phone with its proof.
      doneIfAlready(
        keepIfOffline({ kind: 'completion', label: `Task done: ${task?.title ?? ''}`, ref: id }, ctx, (c) =>
          api(`/tasks/${id}/complete`, { body: form(proof.fields, proof.files), key: c.key }),
        ),
        () => null,
      ),
    {
      // Without a history to go back to, as when the page was opened directly, the task screen
      // replaces this one, so that going back from there does not lead to the finished form.
      onDone: () => {
        if (router.canGoBack()) router.back();
        else if (id) router.replace({ pathname: '/task/[id]', params: { id } });
      },
    },
  );
  const { alive, setError: setMessage } = submit;

  const title = t('complete_task');
  // This early return has to stay below the hooks above: React needs the same hooks in the same
  // order on each render, with or without a task.
  if (!task) {
    return (
      <Screen title={title} back>
        {id ? <LoadState has={false} error={error} onRetry={() => void reload()} /> : <ErrorText msg="No such task" />}
      </Screen>
    );
  }

  const need = proofKinds(task.proofType);
  // A kind the task does not ask for passes at once. With photo and location asked for, one photo
  // and no fix gives true, true, true, false, so the button stays disabled until a position
  // arrives.
  const ready =
    (!need.has('photo') || photos.length > 0) &&
    (!need.has('file') || !!file) &&
    (!need.has('link') || link !== '') &&
    (!need.has('location') || !!fix);

  const addPhoto = async () => {
    try {
      const shot = await takePhoto();
      // Nothing is added when no photo comes back. The updater form appends to the newest list,
      // which may have changed while the camera was open.
      if (shot && alive()) setPhotos((list) => [...list, shot]);
    } catch (e) {
      setMessage(errorText(e));
    }
  };

  const chooseFile = async () => {
    try {
      const picked = await pickFile();
      // The result replaces the file held before, as one file is kept where photos add up.
      if (alive()) setFile(picked);
    } catch (e) {
      setMessage(errorText(e));
    }
  };

  const send = () => {
    // Repeats the button's condition, and also narrows id for the calls below.
    if (!ready || !id) return;
    // Remarks go along even when empty; they are not part of the ready check.
    const fields: Record<string, unknown> = { remarks };
    // A link or file is sent only for a task that asks for it, whereas photos and the position go
    // along whenever they exist, required or not.
    if (need.has('link') && link !== '') fields.link = link;
    // The fix goes with how exact it was and when the phone took it.
    Object.assign(fields, fixFields(fix));
    // The file is wrapped in a list because the form takes a list for each file field.
    void submit.run({ fields, files: { photo: photos, file: need.has('file') && file ? [file] : undefined } });
  };

  // A position wins over an error, and an error over the waiting text. Retry is hidden while a new
  // reading runs, so a second one cannot be started from here.
  let place;
  if (fix) place = <T color={C.green}>{`${t('location_captured')} · ${timeOf(fix.recorded_at)}`}</T>;
  else if (located.error)
    place = (
      <Row style={styles.failedFix}>
        <T color={C.red} style={styles.grow}>
          {located.error}
        </T>
        {!located.reading ? <Button small variant="ghost" title="Retry" onPress={located.retry} /> : null}
      </Row>
    );
  else place = <T muted>Getting location…</T>;

  return (
    <Screen title={title} back>
      <T b size={16} style={styles.title}>
        {task.title}
      </T>
      <ErrorText msg={submit.error} />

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
            onPress={() => void addPhoto()}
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
              onPress={() => void chooseFile()}
              style={styles.gap}
            />
          ) : null}
          {need.has('link') ? (
            <Input
              label="Link *"
              value={link}
              onChangeText={setLink}
              placeholder="https://instagram.com/p/…"
              maxLength={LIMITS.task.link}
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
        maxLength={LIMITS.task.remarks}
        multiline
        style={styles.remarks}
      />
      <Button title={t('submit')} onPress={send} loading={submit.busy} disabled={!ready} />
    </Screen>
  );
}

/**
 * Shared by the photos and the add button, so that they line up in one grid when the row wraps.
 */
const TILE = 84;

const useStyles = themed((C) => ({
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
  failedFix: { alignItems: 'flex-start' },
  gap: { marginBottom: 10 },
  remarks: { marginTop: 18 },
}));
