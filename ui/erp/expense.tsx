// Expense pieces: the advance wallet, the claim card with its expense and mileage fields, and the rows of trips and
// claims. They draw and report what is typed and tapped; the screen loads and sends.
import { Pressable, Switch, View } from 'react-native';

import {
  CLAIM_KINDS,
  PAY_MODES,
  bothReadings,
  type AdvanceWallet,
  type ClaimDraft,
  type ExpenseClaim,
  type Trip,
  type Vehicle,
} from '@/core/erp/expense';
import { LIMITS } from '@/contract/limits';
import type { Problems } from '@/core/formCheck';
import type { PickedFile } from '@/core/media';
import { Chips, Input } from '../fields';
import { Button, Card, ErrorText, Row, T } from '../kit';
import { SPACE } from '../theme';
import { themed, usePalette } from '../palette';
import { PhotoRow } from './delivery';
import { Money, St } from './parts';

export function WalletCard({ w }: { w: AdvanceWallet }) {
  const styles = useStyles();
  const C = usePalette();
  // This one flag colours the background, the border and the amount, so they change together. The
  // border takes the background's colour and so doesn't stand out. The figures arrive as finished
  // text; nothing is calculated here.
  const { short } = w;
  return (
    <Card
      style={[
        styles.card,
        { backgroundColor: short ? C.redSoft : C.greenSoft, borderColor: short ? C.redSoft : C.greenSoft },
      ]}
    >
      <Row>
        <T b style={styles.grow}>
          {w.label}
        </T>
        <T b color={short ? C.red : C.green}>
          {w.left}
        </T>
      </Row>
      <T muted style={styles.gap}>
        {w.line}
      </T>
    </Card>
  );
}

function Caption({ children }: { children: string }) {
  const styles = useStyles();
  return (
    <T muted style={styles.caption}>
      {children}
    </T>
  );
}

export interface ClaimFormProps {
  draft: ClaimDraft;
  /**
   * A patch carries just the field that changed, so the caller must merge it over the draft:
   * typing 120 as the amount sends only amount "120", and using that as the whole draft would lose
   * the rest.
   */
  onChange: (patch: Partial<ClaimDraft>) => void;
  /** Categories of the claims list; none when it did not load. */
  categories: readonly string[] | null;
  /** Active vehicles; none while they load. */
  vehicles: readonly Vehicle[] | null;
  /** Approved trips. */
  trips: readonly Trip[];
  /** "46 km × ₹3.5 = ₹161" when it can be worked out. */
  preview: string | null;
  /**
   * Null shows "tap to get"; a figure such as 12.4 takes its place in the same line. It is display
   * only: the form doesn't copy it into the draft's km.
   */
  gpsKm: string | null;
  onGps: () => void;
  photos: PickedFile[];
  onPhoto: () => void;
  /** The sentences of a checked form, by the server's field names (`bills` for the photos). */
  problems?: Problems;
  /**
   * The form doesn't derive this from the draft or from problems; a shown problem alone leaves the
   * button enabled.
   */
  canSend: boolean;
  busy: boolean;
  onSend: () => void;
}

/**
 * The kind chosen in the draft decides which group of fields is drawn; trips, description, photos
 * and the button are common to both. Changing the kind patches only the kind, so what was typed
 * for the other one stays in the draft unless the caller clears it. The "No trip" chip stands for
 * a null tripId and is turned back into null when chosen. Trips without an id get no chip, since
 * there would be nothing to store for them.
 */
export function ClaimForm(p: ClaimFormProps) {
  const styles = useStyles();
  const d = p.draft;
  // Also sets the photo button's label, meter or bill, though both kinds share one photo list.
  const mileage = d.kind === 'mileage';
  return (
    <Card style={styles.card}>
      <View style={styles.chips}>
        <Chips items={CLAIM_KINDS} value={d.kind} onChange={(kind: typeof d.kind) => p.onChange({ kind })} />
      </View>
      {mileage ? <MileageFields {...p} /> : <ExpenseFields {...p} />}
      {p.trips.length ? (
        <>
          <Caption>Against trip (optional)</Caption>
          <View style={styles.chips}>
            <Chips
              items={[['', 'No trip'], ...p.trips.flatMap((t) => (t.id ? [[t.id, t.destination] as const] : []))]}
              value={d.tripId ?? ''}
              onChange={(v: string) => p.onChange({ tripId: v === '' ? null : v })}
            />
          </View>
        </>
      ) : null}
      <Input
        placeholder="Description"
        value={d.notes}
        onChangeText={(notes) => p.onChange({ notes })}
        maxLength={LIMITS.claim.notes}
        error={p.problems?.notes}
      />
      <PhotoRow photos={p.photos} onAdd={p.onPhoto} label={mileage ? '📷 Meter photo' : '📷 Bill photo'} />
      {p.problems?.bills ? <ErrorText msg={p.problems.bills} /> : null}
      <Button title="Send to accounts" disabled={!p.canSend} loading={p.busy} onPress={p.onSend} />
    </Card>
  );
}

/**
 * The vehicle list has three states. Null, while loading, draws the caption alone; an empty list
 * adds the advice to ask accounts; a filled one draws chips. The two must stay apart, or the
 * advice would flash up before the vehicles arrive. Vehicles without an id are left out of the
 * chips.
 */
function MileageFields(p: ClaimFormProps) {
  const styles = useStyles();
  const C = usePalette();
  // The km field is drawn only until bothReadings accepts the draft, so the distance isn't asked
  // for twice. Hiding it sends no patch: km typed earlier remains in the draft, and the caller has
  // to settle which figure counts.
  const d = p.draft;
  return (
    <>
      <Caption>Vehicle</Caption>
      {p.vehicles && p.vehicles.length ? (
        <View style={styles.chips}>
          <Chips
            items={p.vehicles.flatMap((v) => (v.id ? [[v.id, v.label] as const] : []))}
            value={d.vehicleId}
            onChange={(vehicleId: string) => p.onChange({ vehicleId })}
          />
        </View>
      ) : null}
      {p.vehicles && !p.vehicles.length ? (
        <T muted style={styles.hint}>
          No vehicle added yet — ask accounts to add your vehicle and rate.
        </T>
      ) : null}
      <View style={styles.pair}>
        <Input
          placeholder="Meter start"
          value={d.odoStart}
          onChangeText={(odoStart) => p.onChange({ odoStart })}
          keyboardType="number-pad"
          style={styles.grow}
        />
        <Input
          placeholder="Meter end"
          value={d.odoEnd}
          onChangeText={(odoEnd) => p.onChange({ odoEnd })}
          keyboardType="number-pad"
          style={styles.grow}
        />
      </View>
      {bothReadings(d) ? null : (
        <Input
          placeholder="…or km travelled"
          value={d.km}
          onChangeText={(km) => p.onChange({ km })}
          keyboardType="decimal-pad"
        />
      )}
      <Pressable
        onPress={p.onGps}
        accessibilityRole="button"
        style={({ pressed }) => [styles.gps, pressed && { opacity: 0.6 }]}
      >
        <T color={C.gold} b>{`📍 GPS km today: ${p.gpsKm ?? 'tap to get'}`}</T>
      </Pressable>
      {p.preview ? (
        <T b style={styles.preview}>
          {p.preview}
        </T>
      ) : null}
    </>
  );
}

/**
 * Null categories hide the whole category block, while the other fields stay usable. Each
 * category's text is both the chip's value and its label, so the draft stores the very words
 * shown.
 */
function ExpenseFields(p: ClaimFormProps) {
  const styles = useStyles();
  const C = usePalette();
  // The amount stays text as typed. The decimal keyboard is only a suggestion to the device and
  // doesn't check pasted input, so the caller must parse it. Problems are looked up by the
  // server's names, which is why the draft's paidTo pairs with paid_to.
  const d = p.draft;
  return (
    <>
      {p.categories ? (
        <>
          <Caption>Category</Caption>
          <View style={styles.chips}>
            <Chips
              items={p.categories.map((c) => [c, c] as const)}
              value={d.category}
              onChange={(category: string) => p.onChange({ category })}
            />
          </View>
        </>
      ) : null}
      <Input
        placeholder="Amount (₹)"
        value={d.amount}
        onChangeText={(amount) => p.onChange({ amount })}
        keyboardType="decimal-pad"
      />
      <Input
        placeholder="Merchant / shop"
        value={d.merchant}
        onChangeText={(merchant) => p.onChange({ merchant })}
        maxLength={LIMITS.claim.merchant}
        error={p.problems?.merchant}
      />
      <Input
        placeholder="Paid to (person)"
        value={d.paidTo}
        onChangeText={(paidTo) => p.onChange({ paidTo })}
        maxLength={LIMITS.claim.paid_to}
        error={p.problems?.paid_to}
      />
      <View style={styles.chips}>
        <Chips items={PAY_MODES} value={d.mode} onChange={(mode: typeof d.mode) => p.onChange({ mode })} />
      </View>
      <Row style={styles.switchRow}>
        <T style={styles.grow}>Claim reimbursement (I paid)</T>
        <Switch
          value={d.reimburse}
          onValueChange={(reimburse) => p.onChange({ reimburse })}
          accessibilityLabel="Claim reimbursement (I paid)"
          trackColor={{ true: C.gold, false: C.line }}
          thumbColor={C.white}
          // The browser preview's switch takes its "on" knob colour from its own prop.
          {...({ activeThumbColor: C.white } as object)}
        />
      </Row>
    </>
  );
}

/**
 * Draws a trip even when it has no id, unlike the chips in ClaimForm, because nothing here can be
 * chosen.
 */
export function TripRow({ t }: { t: Trip }) {
  const styles = useStyles();
  return (
    <Card style={styles.small}>
      <Row>
        <T b style={styles.grow}>
          {t.destination}
        </T>
        <St s={t.status} />
      </Row>
      <T muted style={styles.gap}>
        {t.line}
      </T>
    </Card>
  );
}

/**
 * The growing text in each row pushes the amount and the status to the right edge, one under the
 * other.
 */
export function ClaimRow({ c }: { c: ExpenseClaim }) {
  const styles = useStyles();
  return (
    <Card style={styles.small}>
      <Row>
        <T b style={styles.grow}>
          {c.title}
        </T>
        <Money v={c.amount} />
      </Row>
      <Row style={styles.gap}>
        <T muted style={styles.grow}>
          {c.line}
        </T>
        <St s={c.status} />
      </Row>
    </Card>
  );
}

/**
 * In a pair both inputs take the grow style, so the two meter readings share the width equally.
 */
const useStyles = themed((C) => ({
  card: { marginBottom: SPACE.gap },
  small: { marginBottom: SPACE.md, paddingVertical: SPACE.lg },
  grow: { flex: 1 },
  gap: { marginTop: SPACE.xs },
  caption: { marginTop: SPACE.xs, marginBottom: SPACE.sm },
  chips: { marginBottom: SPACE.gap },
  hint: { marginBottom: SPACE.gap },
  pair: { flexDirection: 'row', gap: SPACE.gap },
  gps: { alignSelf: 'flex-start', marginBottom: SPACE.gap, paddingVertical: SPACE.xs },
  preview: { marginBottom: SPACE.gap },
  switchRow: { marginBottom: SPACE.gap },
}));
