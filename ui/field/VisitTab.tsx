// The "+ Visit" tab: the visit form with the party type and outcome chips and the site photo.
import { Image, StyleSheet } from 'react-native';

import { KINDS, OUTCOMES } from '@/core/field/field';
import { LIMITS } from '@/contract/limits';
import type { VisitForm } from '@/core/field/visit';
import type { Problems } from '@/core/formCheck';
import type { PickedFile } from '@/core/media';
import { Chips, Input } from '@/ui/fields';
import { Button, Card, ErrorText, Row, T } from '@/ui/kit';
import { R } from '@/ui/theme';

/**
 * Collects one site visit: texts, two chip choices and a photo. The form is controlled, with each
 * edit sent up as a full copy, while the photo travels separately through `photo` and `onPhoto`.
 * Checking and saving are the parent's work; its findings come back in `problems` and appear
 * beside the fields.
 */
export function VisitTab({
  form,
  onChange,
  problems,
  photo,
  onPhoto,
  busy,
  onSave,
}: {
  form: VisitForm;
  onChange: (form: VisitForm) => void;
  /**
   * Holds the form's field names plus `photo`. The photo has no `Input` to show its message, so
   * that one is drawn separately under the photo row.
   */
  problems: Problems;
  /**
   * Null until a picture is taken; then the thumbnail appears and the button offers a retake
   * instead.
   */
  photo: PickedFile | null;
  onPhoto: () => void;
  busy: boolean;
  /**
   * The button is not disabled while required fields or the photo are missing, so the handler has
   * to check them itself and report through `problems`.
   */
  onSave: () => void;
}) {
  // Builds the change handler of one field: `set('phone')` returns a function that copies the form
  // and replaces `phone`. The copy starts from the form of this render, so two handlers called
  // before the next render would each start from the same form, and the later one would drop the
  // earlier edit. The chips use it too, as a single choice hands over the chip's plain value.
  const set = (field: keyof VisitForm) => (value: string) => onChange({ ...form, [field]: value });
  return (
    <Card>
      <Input
        label="Party / site name *"
        value={form.party_name}
        onChangeText={set('party_name')}
        maxLength={LIMITS.visit.party_name}
        error={problems.party_name}
      />
      <Input
        label="Person met"
        value={form.person}
        onChangeText={set('person')}
        maxLength={LIMITS.visit.person}
        error={problems.person}
      />
      <Input
        label="Phone"
        value={form.phone}
        onChangeText={set('phone')}
        keyboardType="phone-pad"
        maxLength={24}
        error={problems.phone}
      />
      <Input
        label="Address"
        value={form.address}
        onChangeText={set('address')}
        maxLength={LIMITS.visit.address}
        error={problems.address}
      />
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
        error={problems.expected_amount}
      />
      <T muted style={styles.caption}>
        Result
      </T>
      <Chips items={OUTCOMES} value={form.outcome} onChange={set('outcome')} />
      <Input
        label="Notes"
        value={form.notes}
        onChangeText={set('notes')}
        style={styles.after}
        maxLength={LIMITS.visit.notes}
        error={problems.notes}
      />
      <Row style={styles.photoRow}>
        {photo ? <Image source={{ uri: photo.uri }} style={styles.thumb} accessibilityLabel="Site photo" /> : null}
        <Button small variant="ghost" title={photo ? '📷 Retake' : '📷 Photo at site *'} onPress={onPhoto} />
      </Row>
      {problems.photo ? <ErrorText msg={problems.photo} /> : null}
      <T muted style={styles.note}>
        Your location is saved with the photo.
      </T>
      <Button title="Save visit" onPress={onSave} loading={busy} />
    </Card>
  );
}

/**
 * `after` adds space above a field that follows a row of chips, which has no bottom margin of its
 * own.
 */
const styles = StyleSheet.create({
  caption: { marginBottom: 6 },
  after: { marginTop: 10 },
  photoRow: { marginVertical: 4 },
  thumb: { width: 64, height: 64, borderRadius: R.sm },
  note: { marginTop: 6, marginBottom: 12 },
});
