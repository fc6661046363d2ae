// The "+ Visit" tab: the visit form with the party type and outcome chips and the site photo.
import { Image, StyleSheet } from 'react-native';

import { KINDS, OUTCOMES } from '@/core/field/field';
import type { VisitForm } from '@/core/field/visit';
import type { PickedFile } from '@/core/media';
import { Chips, Input } from '@/ui/fields';
import { Button, Card, Row, T } from '@/ui/kit';
import { R } from '@/ui/theme';

/**
 * Edits, photo taking and saving all go out through callbacks, and the tab redraws from the `form`
 * and `photo` it is handed back. The asterisks on the party name and the photo are only text here;
 * whether the visit can be saved rests on `canSave`.
 */
export function VisitTab({
  form,
  onChange,
  photo,
  onPhoto,
  canSave,
  busy,
  onSave,
}: {
  form: VisitForm;
  onChange: (form: VisitForm) => void;
  /**
   * Null until a picture is taken. With one, the thumbnail appears and the same button turns into
   * "Retake", still calling `onPhoto`.
   */
  photo: PickedFile | null;
  onPhoto: () => void;
  canSave: boolean;
  busy: boolean;
  onSave: () => void;
}) {
  // Builds the change handler for one field, so `set('phone')` returns a function that copies the
  // form with a new phone. The copy starts from the form of this render, so two handlers called
  // before the next render would lose the first change. The chips use it too, as a single choice
  // hands on the plain key of the tapped chip.
  const set = (field: keyof VisitForm) => (value: string) => onChange({ ...form, [field]: value });
  return (
    <Card>
      <Input label="Party / site name *" value={form.party_name} onChangeText={set('party_name')} maxLength={120} />
      <Input label="Person met" value={form.person} onChangeText={set('person')} />
      <Input label="Phone" value={form.phone} onChangeText={set('phone')} keyboardType="phone-pad" />
      <Input label="Address" value={form.address} onChangeText={set('address')} />
      <T muted style={styles.caption}>
        Who
      </T>
      <Chips items={KINDS} value={form.kind} onChange={set('kind')} />
      <Input
        label="Expected business (₹)"
        value={form.expected_amount}
        onChangeText={set('expected_amount')}
        keyboardType="numeric"
        style={styles.after}
      />
      <T muted style={styles.caption}>
        Result
      </T>
      <Chips items={OUTCOMES} value={form.outcome} onChange={set('outcome')} />
      <Input label="Notes" value={form.notes} onChangeText={set('notes')} style={styles.after} />
      <Row style={styles.photoRow}>
        {photo ? <Image source={{ uri: photo.uri }} style={styles.thumb} accessibilityLabel="Site photo" /> : null}
        <Button small variant="ghost" title={photo ? '📷 Retake' : '📷 Photo at site *'} onPress={onPhoto} />
      </Row>
      <T muted style={styles.note}>
        Your location is saved with the photo.
      </T>
      <Button title="Save visit" onPress={onSave} loading={busy} disabled={!canSave} />
    </Card>
  );
}

/**
 * `after` adds the space above an input that follows a row of chips.
 */
const styles = StyleSheet.create({
  caption: { marginBottom: 6 },
  after: { marginTop: 10 },
  photoRow: { marginVertical: 4 },
  thumb: { width: 64, height: 64, borderRadius: R.sm },
  note: { marginTop: 6, marginBottom: 12 },
});
