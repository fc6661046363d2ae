// Delivery pieces: the list card, the items card and the row of proof photos.
import { Image, View } from 'react-native';

import { LIMITS } from '@/contract/limits';
import { collectAmount, type DeliveryLine, type DeliveryRecord } from '@/core/erp/deliveries';
import { qty, rs } from '@/core/erp/format';
import type { PickedFile } from '@/core/media';
import { Chips, Input } from '../fields';
import { Button, Card, Row, T } from '../kit';
import { R } from '../theme';
import { themed, usePalette } from '@/ui/palette';
import { St } from './parts';

export function DeliveryCard({ d, onPress }: { d: DeliveryRecord; onPress: () => void }) {
  const styles = useStyles();
  // Null leaves the sum out: delivery D7 on bill B12 then reads "D7 · bill B12". The test below is
  // against null rather than truthiness, so a zero would still be printed.
  const collect = collectAmount(d);
  // One fallback serves both the heading and the accessibility label, so the two can't disagree
  // about an unnamed customer.
  const name = d.customerName || 'Customer';
  return (
    <Card onPress={onPress} style={styles.card} accessibilityLabel={`${name}, ${d.deliveryNo}`}>
      <Row>
        <T b style={styles.grow} numberOfLines={1}>
          {name}
        </T>
        <St s={d.status} />
      </Row>
      <T muted style={styles.gap} numberOfLines={2}>
        {d.address || 'No address'}
      </T>
      <T muted size={12} style={styles.gap}>
        {`${d.deliveryNo} · bill ${d.invoiceNo}${collect !== null ? ` · collect ${rs(collect)}` : ''}`}
      </T>
    </Card>
  );
}

/**
 * React tells the rows apart by line.key, so it must be unique within the list. The top border
 * sits on each row, the first included, which also parts the heading from the items.
 */
export function ItemsCard({ invoiceNo, items }: { invoiceNo: string; items: readonly DeliveryLine[] }) {
  const styles = useStyles();
  return (
    <Card style={styles.card}>
      <T b style={styles.heading}>{`Items · bill ${invoiceNo}`}</T>
      {items.map((line) => (
        <Row key={line.key} style={styles.line}>
          <T style={styles.grow}>{line.productName}</T>
          <T b>{`${qty(line.qty)} ${line.unit}`}</T>
        </Row>
      ))}
    </Card>
  );
}

/** What the driver takes at the door, shown above the closing step. */
export function CollectCard({ amount }: { amount: number }) {
  // The amount is drawn as given, zero too; whether the card belongs on the screen is for the
  // caller to decide.
  const styles = useStyles();
  return (
    <Card style={styles.card}>
      <Row>
        <T style={styles.grow}>Cash to collect</T>
        <T b size={18}>
          {rs(amount)}
        </T>
      </Row>
    </Card>
  );
}

/**
 * The key joins uri and position, so a photo picked twice still gets two keys, ending in -0 and
 * -1. The list belongs to the caller: onAdd only reports the tap, and a thumbnail appears once a
 * longer list is passed in.
 */
export function PhotoRow({ photos, onAdd, label }: { photos: PickedFile[]; onAdd: () => void; label?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.photos}>
      {photos.map((p, i) => (
        <Image
          key={`${p.uri}-${i}`}
          source={{ uri: p.uri }}
          style={styles.thumb}
          accessibilityLabel={`Photo ${i + 1}`}
        />
      ))}
      <Button small variant="ghost" title={label ?? '📷 Add photo'} onPress={onAdd} />
    </View>
  );
}

/**
 * Declared below its first users, which works because they call it while rendering, after the
 * module has run. The thumbnail needs its fixed width and height, as React Native doesn't size an
 * image from a uri by itself.
 */
const useStyles = themed((C) => ({
  card: { marginBottom: 10 },
  grow: { flex: 1 },
  gap: { marginTop: 4 },
  heading: { marginBottom: 8 },
  line: { paddingVertical: 6, borderTopWidth: 1, borderTopColor: C.line },
  photos: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginVertical: 10 },
  chips: { marginBottom: 12 },
  hint: { marginBottom: 12 },
  thumb: { width: 56, height: 56, borderRadius: R.sm, backgroundColor: C.goldSoft },
}));

export interface ClosingCardProps {
  choice: 'delivered' | 'failed';
  onChoice: (c: 'delivered' | 'failed') => void;
  /**
   * Kept as text, so a code such as 012345 doesn't lose its leading zero.
   */
  otp: string;
  onOtp: (v: string) => void;
  receiver: string;
  onReceiver: (v: string) => void;
  reason: string;
  onReason: (v: string) => void;
  photos: PickedFile[];
  onAddPhoto: () => void;
  /** Code entry is locked for this delivery: only a photo proves it now. */
  codeLocked: boolean;
  /**
   * The card doesn't weigh the code, receiver, photos or reason itself, so the caller must do that
   * for the current choice.
   */
  canSend: boolean;
  busy: boolean;
  onSend: () => void;
}

/**
 * Nothing here counts tries; the caller sets codeLocked. The number is part of the sentence and
 * has to be changed by hand if the limit moves.
 */
export const CODE_LOCKED = 'Code entry locked after 5 wrong tries — deliver with a photo';

const CLOSING: readonly (readonly ['delivered' | 'failed', string])[] = [
  ['delivered', 'Delivered'],
  ['failed', 'Could not deliver'],
];

/** The closing step: delivered with the customer's OTP or a photo, or not delivered with a reason. */
export function ClosingCard(p: ClosingCardProps) {
  const styles = useStyles();
  const C = usePalette();
  // Picks the fields, the hint and the button's title and colour. Switching swaps the inputs, but
  // their text lives with the caller, and the photo row stays under both choices. A locked code
  // puts the notice in place of the OTP field and drops the hint.
  const delivered = p.choice === 'delivered';
  return (
    <Card style={styles.card}>
      <View style={styles.chips}>
        <Chips items={CLOSING} value={p.choice} onChange={p.onChoice} />
      </View>
      {delivered ? (
        <>
          {p.codeLocked ? (
            <T b color={C.red} style={styles.hint}>
              {CODE_LOCKED}
            </T>
          ) : (
            <Input label="Customer OTP" value={p.otp} onChangeText={p.onOtp} keyboardType="number-pad" maxLength={6} />
          )}
          <Input
            label="Received by"
            value={p.receiver}
            onChangeText={p.onReceiver}
            maxLength={LIMITS.delivery.receiver_name}
          />
        </>
      ) : (
        <Input
          label="Reason"
          value={p.reason}
          onChangeText={p.onReason}
          placeholder="Customer not available, wrong address…"
          maxLength={LIMITS.delivery.failure_reason}
        />
      )}
      <PhotoRow photos={p.photos} onAdd={p.onAddPhoto} />
      {delivered && !p.codeLocked ? (
        <T muted style={styles.hint}>
          Ask the customer for the OTP. No OTP? Take a photo of the delivered material.
        </T>
      ) : null}
      <Button
        title={delivered ? 'Mark delivered' : 'Mark failed'}
        variant={delivered ? 'primary' : 'danger'}
        disabled={!p.canSend}
        loading={p.busy}
        onPress={p.onSend}
      />
    </Card>
  );
}
