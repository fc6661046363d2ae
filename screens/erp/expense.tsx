/*
 * Takes an expense or mileage claim with its photos, sends it, and lists recent trips and claims
 * below the form. The draft is one object edited through change; the vehicle, the kilometres and
 * the preview are worked out from it on each render and not stored. send checks the texts, then
 * the need for a bill, and only then posts. Sending, reading the GPS distance and taking a photo
 * share one actions object, so their errors show in the same line.
 */
import { useState } from 'react';

import { BILL_NEEDED, needsBill } from '@/contract/limits';
import { paiseOf } from '@/contract/number';
import { errorText, useActions } from '@/core/action';
import { api } from '@/core/api';
import {
  EMPTY_CLAIM,
  SENT_MESSAGE,
  afterSent,
  canSendClaim,
  chosenTrip,
  chosenVehicle,
  claimForm,
  claimKm,
  gpsKmOf,
  mileagePreview,
  useExpenses,
  type ClaimDraft,
} from '@/core/erp/expense';
import { qty } from '@/core/erp/format';
import { useFormCheck } from '@/core/formCheck';
import { takePhoto, type PickedFile } from '@/core/media';
import { ClaimForm, ClaimRow, TripRow, WalletCard } from '@/ui/erp/expense';
import { ErrorText, T } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';
import { SPACE, TYPE } from '@/ui/theme';
import { themed, usePalette } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

// What the checked fields are called on screen, by the names the server gives them.
const CLAIM_LABELS = { merchant: 'Merchant / shop', paid_to: 'Paid to', notes: 'Description' };
const CLAIM_SCHEMA = () => import('@/contract/forms').then((m) => m.claimFields);

export default function AddExpense() {
  const styles = useStyles();
  const C = usePalette();
  const { claims, advances, trips, wallet, categories, items, allTrips, openTrips, active } = useExpenses();
  const actions = useActions();
  const [draft, setDraft] = useState<ClaimDraft>(EMPTY_CLAIM);
  const [photos, setPhotos] = useState<PickedFile[]>([]);
  const [sent, setSent] = useState(false);

  const claimCheck = useFormCheck(CLAIM_LABELS);
  // The check compares the draft before and after the edit. The patch is then laid over the newest
  // draft, so a GPS answer that arrives late changes gpsKm alone and keeps what was typed
  // meanwhile.
  const change = (patch: Partial<ClaimDraft>) => {
    claimCheck.edited(draft, { ...draft, ...patch });
    setDraft((d) => ({ ...d, ...patch }));
  };

  // Vehicles still loading: no chips and no line yet; failed: the line that there is none.
  const vehicle = chosenVehicle(draft, active ?? []);
  const km = claimKm(draft);
  // Needs all three: a mileage claim, a chosen vehicle and a distance above zero. Otherwise it is
  // null and the form gets no preview.
  const preview = draft.kind === 'mileage' && vehicle && km > 0 ? mileagePreview(km, vehicle) : null;

  const send = async () => {
    // A tap that sends nothing leaves no earlier "sent" line above the sentences.
    setSent(false);
    // The keys are those of CLAIM_LABELS, not of the draft: paidTo goes in as paid_to, so that a
    // problem with it finds its label.
    const texts = { kind: draft.kind, merchant: draft.merchant, paid_to: draft.paidTo, notes: draft.notes };
    if (!(await claimCheck.read(CLAIM_SCHEMA, texts))) return;
    // A mileage claim gives null and so skips the bill rule below, as does an amount that paiseOf
    // cannot turn into a number.
    const paise = draft.kind === 'expense' ? paiseOf(draft.amount) : null;
    // The photos are not among the texts checked above, so this problem is shown by hand under
    // "bills", the name addPhoto clears once a picture is there.
    if (paise !== null && needsBill(paise) && photos.length === 0) return claimCheck.show({ bills: BILL_NEEDED });
    const trip = chosenTrip(draft, openTrips);
    const shots = photos;
    const out = await actions.run(
      'send',
      (ctx) => api('/erp/expenses', { body: claimForm(draft, trip, shots), key: ctx.key }),
      { input: { draft, trip, photos: shots.map((p) => p.uri) }, onStart: () => setSent(false) },
    );
    // After a failure the draft and the photos stay, so the claim can be sent again without
    // retyping.
    if (!out?.ok || !out.current) return;
    setSent(true);
    // afterSent is passed as an updater: it receives the draft as it stands now and decides what
    // the next claim starts with.
    setDraft(afterSent);
    setPhotos([]);
    void claims.reload();
    void advances.reload();
  };

  const gps = async () => {
    const out = await actions.run('gps', () => api<unknown>('/erp/mileage/gps'));
    // Goes through change like a typed field, so the distance and the preview follow from it on
    // the next render.
    if (out?.ok && out.current) change({ gpsKm: gpsKmOf(out.value) });
  };

  const addPhoto = async () => {
    try {
      const shot = await takePhoto();
      // The camera can stay open for long, so actions.alive() is asked after the wait. Coming back
      // without a picture adds nothing and leaves the bill problem standing.
      if (shot && actions.alive()) {
        setPhotos((all) => [...all, shot]);
        claimCheck.clear('bills');
      }
    } catch (e) {
      actions.setError(errorText(e));
    }
  };

  return (
    <Screen
      title="Expenses"
      back
      refreshing={claims.loading}
      onRefresh={() => {
        // All three loads start at once, but the spinner follows the claims alone and may stop
        // before the others are in.
        void claims.reload();
        void advances.reload();
        void trips.reload();
      }}
    >
      {wallet ? <WalletCard w={wallet} /> : null}
      <ErrorText msg={actions.error} />
      {sent ? (
        <T b color={C.green} style={styles.sent}>
          {`✓ ${SENT_MESSAGE}`}
        </T>
      ) : null}
      <ClaimForm
        draft={draft}
        onChange={change}
        categories={categories}
        vehicles={active}
        trips={openTrips}
        preview={preview}
        gpsKm={draft.gpsKm === null ? null : qty(draft.gpsKm)}
        onGps={() => void gps()}
        photos={photos}
        onPhoto={() => void addPhoto()}
        problems={claimCheck.problems}
        canSend={canSendClaim(draft, active ?? [])}
        busy={actions.isBusy('send')}
        onSend={() => void send()}
      />
      {allTrips.length ? (
        <>
          <T b style={styles.heading}>
            My trips
          </T>
          {allTrips.slice(0, 5).map((t, i) => (
            <TripRow key={`${t.id ?? 'x'}-${i}`} t={t} />
          ))}
        </>
      ) : null}
      <T b style={styles.heading}>
        My expenses
      </T>
      {items ? (
        items.slice(0, 30).map((c) => <ClaimRow key={c.key} c={c} />)
      ) : (
        <LoadState has={false} error={claims.error} onRetry={() => void claims.reload()} />
      )}
    </Screen>
  );
}

const useStyles = themed((C) => ({
  sent: { marginBottom: SPACE.gap },
  heading: { marginTop: SPACE.section, marginBottom: SPACE.md, fontSize: TYPE.section },
}));
