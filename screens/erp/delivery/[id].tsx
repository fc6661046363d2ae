import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useGoneSignal } from '@/core/hooks';
import { errorText, useAction } from '@/core/action';
import { api, form } from '@/core/api';
import {
  canClose,
  collectAmount,
  lateSteps,
  outcomeLine,
  STEP_NAMES,
  stepSend,
  stepsFor,
  type Closing,
  type ClosingForm,
  type SentDelivery,
  type Step,
  useDelivery,
} from '@/core/erp/deliveries';
import { dialNumber, mapSearchLink, openDialler, openMapSearch } from '@/core/links';
import { quickPosition } from '@/core/location';
import { keepIfOffline, SAVED_ON_PHONE, usePending } from '@/core/outbox';
import { takePhoto, type PickedFile } from '@/core/media';
import { idNum } from '@/core/read';
import { ClosingCard, CollectCard, ItemsCard } from '@/ui/erp/delivery';
import { St } from '@/ui/erp/parts';
import { Button, Card, ErrorText, Row, T } from '@/ui/kit';
import { LoadState, SavedNotRefreshed } from '@/ui/LoadState';
import { PendingLine } from '@/ui/Pending';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

/** The step as the pending mark names it. */
const stepName = (input: { step: Step }): string => STEP_NAMES[input.step];

export default function DeliveryDetail() {
  const params = useLocalSearchParams<{ id?: string }>();
  const id = idNum(params.id);
  const path = id ? `/erp/deliveries/${id}` : null;
  const { loader: loaded, delivery } = useDelivery(id);
  const [choice, setChoice] = useState<Closing>('delivered');
  const [otp, setOtp] = useState('');
  const [receiver, setReceiver] = useState('');
  const [reason, setReason] = useState('');
  const [photos, setPhotos] = useState<PickedFile[]>([]);

  const gone = useGoneSignal();

  // Set when this phone closed the delivery without a position, so the outcome line can say so.
  const [noPosition, setNoPosition] = useState(false);

  const step = useAction(
    async (input: { step: Step; form: ClosingForm }, ctx) => {
      // At the door nobody waits long for a fix: a recent one, or a few seconds for a fresh one, else none.
      const position = input.step === 'delivered' ? await quickPosition(gone()) : null;
      const send = stepSend(input.step, input.form, position);
      // Without a network the step waits on the phone with its photos (and the customer's code, checked on arrival).
      const no = delivery?.deliveryNo ?? '';
      const as = { kind: 'delivery' as const, label: `Delivery ${no}: ${stepName(input)}`, ref: id };
      const reply = await keepIfOffline({ ...as, detail: stepName(input) }, ctx, (c) =>
        api(`${path}/status`, { body: form(send.fields, { photos: send.photos }), key: c.key }),
      );
      if (input.step === 'delivered') setNoPosition(!position);
      return reply;
    },
    {
      // The reply is the delivery as it now stands: the step moves on at once, then it is loaded afresh.
      onDone: (reply) => {
        if (reply && typeof reply === 'object' && 'status' in reply) loaded.setData(reply as SentDelivery);
      },
      refresh: loaded.reload,
      // A refused code may have locked code entry: the reload shows it.
      onFail: (_message, input) => {
        if (input.step === 'delivered' && input.form.otp) void loaded.reload();
      },
    },
  );

  // Once its kept steps have gone, the delivery is loaded as the service now holds it.
  const waiting = usePending('delivery', id, () => {
    if (step.error === SAVED_ON_PHONE) step.setError(null);
    void loaded.reload();
  });

  // A locked code cannot be checked any more: what was typed goes, and only a photo proves the delivery.
  const codeLocked = delivery?.codeLocked ?? false;
  const [lockSeen, setLockSeen] = useState(false);
  if (codeLocked !== lockSeen) {
    setLockSeen(codeLocked);
    if (codeLocked) setOtp('');
  }

  const d = delivery;
  if (!d) {
    return (
      <Screen title="Delivery" back>
        {id ? (
          <LoadState has={false} error={loaded.error} onRetry={() => void loaded.reload()} />
        ) : (
          <ErrorText msg="No such delivery" />
        )}
      </Screen>
    );
  }

  const closing: ClosingForm = { choice, otp: codeLocked ? '' : otp, receiver, reason, photos };
  const collect = collectAmount(d);
  const offered = stepsFor(d.status);
  const send = (s: Step) => void step.run({ step: s, form: closing });
  const mobile = d.customerMobile;
  const address = d.address.trim();

  const addPhoto = async () => {
    try {
      const shot = await takePhoto();
      if (shot && step.alive()) setPhotos((list) => [...list, shot]);
    } catch (e) {
      step.setError(errorText(e));
    }
  };

  return (
    <Screen title={d.deliveryNo} back refreshing={loaded.loading} onRefresh={() => void loaded.reload()}>
      <ErrorText msg={step.error} />
      {waiting.map((w) => (
        <PendingLine key={w.key} text={`${w.detail ?? w.label} — waiting to send`} />
      ))}
      {step.refreshFailed ? <SavedNotRefreshed onRetry={step.retryRefresh} /> : null}
      <Card style={styles.card}>
        <Row>
          <T b style={styles.grow}>
            {d.customerName || 'Customer'}
          </T>
          <St s={d.status} />
        </Row>
        <T muted style={styles.gap}>
          {address || 'No address'}
        </T>
        {lateSteps(d).map((line) => (
          <T key={line} muted size={12} style={styles.gap}>
            {line}
          </T>
        ))}
        <Row gap={8} style={styles.links}>
          {dialNumber(mobile) ? (
            <Button small variant="ghost" title={`📞 ${mobile}`} onPress={() => openDialler(mobile)} />
          ) : null}
          {mapSearchLink(address) ? (
            <Button small variant="ghost" title="🗺 Map" onPress={() => openMapSearch(address)} />
          ) : null}
        </Row>
      </Card>

      <ItemsCard invoiceNo={d.invoiceNo} items={d.items} />

      {offered.closing ? (
        <>
          {offered.packed || offered.start ? (
            <Row gap={10} style={styles.steps}>
              {offered.packed ? (
                <Button small variant="ghost" title="Packed" disabled={step.busy} onPress={() => send('packed')} />
              ) : null}
              {offered.start ? (
                <Button small title="Start delivery" disabled={step.busy} onPress={() => send('dispatched')} />
              ) : null}
            </Row>
          ) : null}
          {collect !== null ? <CollectCard amount={collect} /> : null}
          <ClosingCard
            choice={choice}
            onChoice={setChoice}
            otp={otp}
            onOtp={setOtp}
            receiver={receiver}
            onReceiver={setReceiver}
            reason={reason}
            onReason={setReason}
            photos={photos}
            onAddPhoto={() => void addPhoto()}
            codeLocked={codeLocked}
            canSend={canClose(closing)}
            busy={step.busy}
            onSend={() => send(choice)}
          />
        </>
      ) : (
        <Card style={styles.card}>
          <T b>{outcomeLine(d, noPosition)}</T>
        </Card>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  grow: { flex: 1 },
  gap: { marginTop: 4 },
  links: { marginTop: 10, flexWrap: 'wrap' },
  steps: { marginBottom: 10 },
});
