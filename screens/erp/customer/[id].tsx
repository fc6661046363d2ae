/*
 * Shows what one customer owes with their recent history, and records a follow-up, a promise to
 * pay or a payment. The id in the route drives useCustomer, whose statement and history loads feed
 * the balance and the list. Both saves take the same path: a body is built from the fields, posted
 * inside keepIfOffline through saves.run, both loads are refreshed, and the fields that still hold
 * what was sent are emptied. A promise is a follow-up with a second check and its own label. Sends
 * still waiting for this customer stand above the balance.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import { LIMITS } from '@/contract/limits';
import { useActions } from '@/core/action';
import { api } from '@/core/api';
import { useAuth } from '@/core/auth';
import { quickDays } from '@/core/erp/dates';
import { rs } from '@/core/erp/format';
import {
  OUTCOMES,
  PAYMENT_MODES,
  canSavePayment,
  followupBody,
  paymentBody,
  reminderText,
  useCustomer,
  withPayment,
  type Outcome,
  type PaymentMode,
} from '@/core/erp/recovery';
import { canTakePayment } from '@/core/erp/rights';
import { chatLink, dialNumber, openDialler, openWebAddress, validChatNumber } from '@/core/links';
import { useFormCheck } from '@/core/formCheck';
import { keepIfOffline, useOutbox } from '@/core/outbox';
import { idNum } from '@/core/read';
import { FollowupCard } from '@/ui/erp/recovery';
import { Chips, DateField, Input } from '@/ui/fields';
import { Button, Card, ErrorText, Row, T } from '@/ui/kit';
import { LoadState, SavedNotRefreshed } from '@/ui/LoadState';
import { PendingLine } from '@/ui/Pending';
import { Screen } from '@/ui/Screen';
import { themed } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

const HISTORY_SHOWN = 15;
/**
 * The const assertion keeps the first of each pair a literal, so the chosen value fits the tab
 * state's type instead of being any string.
 */
const TABS = [
  ['followup', 'Log follow-up'],
  ['payment', 'Got payment'],
] as const;

/** Empties a field that still holds what was sent. */
const clearIf = (sent: string) => (now: string) => (now === sent ? '' : now);

/**
 * The keys are the names by which edit clears a problem and the inputs look one up, so a key
 * renamed here has to be renamed in both places.
 */
const FOLLOWUP_LABELS = { promise_date: 'The day they will pay', promise_amount: 'Amount', note: 'Note' };
/**
 * The forms module is imported when a check asks for it, which is why every check is awaited
 * before anything is sent.
 */
const FOLLOWUP_SCHEMA = () => import('@/contract/forms').then((m) => m.followupBody);
// Made at each check: its days are counted from the day of the tap.
const PROMISE_SCHEMA = () => import('@/contract/forms').then((m) => m.promiseFields());

export default function CustomerRecovery() {
  const styles = useStyles();
  const router = useRouter();
  const { me } = useAuth();
  const params = useLocalSearchParams<{ id?: string }>();
  const customer = idNum(params.id);
  // Kept as a string, or null for a missing or zero number. Null ends in "No such customer" below
  // instead of a load that could be retried.
  const id = customer ? String(customer) : null;
  const { statement, history, customer: s, followups } = useCustomer(id);
  const saves = useActions();
  // The refs are compared as strings: both saves pass this same id as ref, and a number here would
  // match none of them. A new kind of send from this screen has to be added to the test, or its
  // waiting line will not show.
  const kept = useOutbox().sends.filter(
    (k) =>
      k.state === 'waiting' && k.ref === id && (k.kind === 'followup' || k.kind === 'promise' || k.kind === 'payment'),
  );

  const [tab, setTab] = useState<'followup' | 'payment'>('followup');
  const [outcome, setOutcome] = useState<Outcome>('called');
  const [promiseDate, setPromiseDate] = useState('');
  // Separate amounts: a promised sum never turns into money received by switching tabs.
  const [promiseAmount, setPromiseAmount] = useState('');
  const [note, setNote] = useState('');
  const [paid, setPaid] = useState('');
  const [mode, setMode] = useState<PaymentMode>('cash');
  const [reference, setReference] = useState('');
  const followupCheck = useFormCheck(FOLLOWUP_LABELS);
  /** A setter that also clears the field's sentence. */
  const edit =
    <V,>(field: string, set: (v: V) => void) =>
    (v: V) => {
      followupCheck.clear(field);
      set(v);
    };

  // The hooks all stand above this return. One added below it would be skipped while the customer
  // is still loading and then appear on a later render, which breaks React's fixed order of hooks.
  if (!s || !id) {
    return (
      <Screen title="Customer" back>
        {id ? (
          <LoadState has={false} error={statement.error} onRetry={() => void statement.reload()} />
        ) : (
          <ErrorText msg="No such customer" />
        )}
      </Screen>
    );
  }

  const { name, mobile } = s;
  // Both loads start together, and the answer is true only when both succeed: one true and one
  // false gives false. The saves use it as their refresh, so a half-done reload does not pass for
  // a full one.
  const reloadBoth = async () => (await Promise.all([statement.reload(), history.reload()])).every(Boolean);
  const reloadAll = () => void reloadBoth();

  // Built anew on each render. A running save keeps the object of the render it was tapped in, so
  // after the wait these still hold the values that were sent, not what has been typed since.
  const followup = { outcome, promiseDate, promiseAmount, note };
  const payment = { amount: paid, mode, reference };

  const saveFollowup = async () => {
    const body = followupBody(id, followup);
    // The body common to all outcomes is checked first, the day and amount of a promise second.
    // The first check that fails ends the save with nothing sent.
    if (!(await followupCheck.read(FOLLOWUP_SCHEMA, body))) return;
    const promised = { promise_date: followup.promiseDate, promise_amount: followup.promiseAmount };
    if (promise && !(await followupCheck.read(PROMISE_SCHEMA, promised))) return;
    // The label and detail describe the send while it waits; the detail is the line shown at the
    // top of this screen. The address and body are the same for both kinds.
    const as = promise
      ? { kind: 'promise' as const, label: `Promise: ${name}`, detail: `Promise ${rs(followup.promiseAmount)}` }
      : { kind: 'followup' as const, label: `Follow-up: ${name}`, detail: 'Follow-up' };
    const out = await saves.run(
      'followup',
      (ctx) => keepIfOffline({ ...as, ref: id }, ctx, (c) => api('/erp/recovery', { body, key: c.key })),
      { input: body, refresh: reloadBoth },
    );
    // A queued send counts as done for the form: left in the fields, the same entry could easily
    // be saved twice. After a failure everything typed stays for another try.
    if (out?.current && (out.ok || out.queued)) {
      // What was typed while the save ran stays.
      setNote(clearIf(followup.note));
      // With 500 sent, a field still at 500 becomes empty, while one changed to 5000 during the
      // save keeps 5000.
      setPromiseAmount(clearIf(followup.promiseAmount));
      setPromiseDate(clearIf(followup.promiseDate));
    }
  };

  // The payment's reply carries the new balance and the payment: both show at once, before the reload.
  const showPaid = (reply: { payment?: unknown; closing?: unknown }) => {
    // A reply without a closing balance leaves the old one standing, and a statement that is not
    // loaded is not made up from the reply.
    if (reply.closing !== undefined) statement.setData((d) => (d ? { ...d, closing: reply.closing } : d));
    // When withPayment returns nothing, the history stays as it was instead of being emptied.
    history.setData((h) => withPayment(h, reply, me?.name) ?? h);
  };

  // No schema check runs here, unlike the follow-up: the button stays disabled until
  // canSavePayment accepts the fields. A caller other than that button would have to ask it first.
  const savePayment = async () => {
    const body = paymentBody(id, payment);
    const out = await saves.run(
      'payment',
      (ctx) =>
        keepIfOffline(
          { kind: 'payment', label: `Payment: ${name}`, detail: `Payment ${rs(payment.amount)}`, ref: id },
          ctx,
          (c) => api<{ payment?: unknown; closing?: unknown }>('/erp/payments', { body, key: c.key }),
        ),
      { input: body, apply: showPaid, refresh: reloadBoth },
    );
    if (out?.current && (out.ok || out.queued)) {
      // Only the amount and the reference are emptied. The mode stays, so the next payment starts
      // with the one used last.
      setPaid(clearIf(payment.amount));
      setReference(clearIf(payment.reference));
    }
  };

  // The result is both the test and the number: when it is empty the WhatsApp button is not drawn,
  // so remind is not reached without one.
  const chat = validChatNumber(mobile);
  // The balance is read from the current render, so a reminder sent after a payment names the new
  // closing amount once showPaid has put it in.
  const remind = () => openWebAddress(chatLink(chat, reminderText(name, me?.company_name, s.closing)));
  // saveFollowup above reads this constant, which works because it runs on a tap, after the render
  // has passed this line. Using it higher up during the render itself would throw.
  const promise = outcome === 'promise';

  return (
    <Screen title={name || 'Customer'} back refreshing={statement.loading} onRefresh={reloadAll}>
      <ErrorText msg={saves.error} />
      {kept.map((k) => (
        <PendingLine key={k.key} text={k.detail ?? k.label} />
      ))}
      {saves.refreshFailed ? <SavedNotRefreshed onRetry={saves.retryRefresh} /> : null}
      <Card style={styles.card}>
        <T muted>Balance due</T>
        <T b size={28} style={styles.balance}>
          {rs(s.closing)}
        </T>
        {dialNumber(mobile) || chat ? (
          <Row gap={8} style={styles.wrap}>
            {dialNumber(mobile) ? (
              <Button small variant="ghost" title={`📞 Call ${mobile}`} onPress={() => openDialler(mobile)} />
            ) : null}
            {chat ? <Button small variant="ok" title="WhatsApp" onPress={remind} /> : null}
          </Row>
        ) : null}
      </Card>

      <View style={styles.tabs}>
        <Chips tabs items={TABS} value={tab} onChange={setTab} />
      </View>

      <Card style={styles.card}>
        {tab === 'followup' ? (
          <>
            <View style={styles.chips}>
              <Chips items={OUTCOMES} value={outcome} onChange={setOutcome} />
            </View>
            {promise ? (
              <>
                <T muted style={styles.caption}>
                  Will pay on
                </T>
                <View style={styles.chips}>
                  <Chips
                    items={quickDays().map((q) => [q.value, q.label] as const)}
                    value={promiseDate}
                    onChange={edit('promise_date', setPromiseDate)}
                  />
                </View>
                <DateField
                  label="Or date"
                  value={promiseDate}
                  onChange={edit('promise_date', setPromiseDate)}
                  error={followupCheck.problems.promise_date}
                />
                <Input
                  label="Amount"
                  value={promiseAmount}
                  onChangeText={edit('promise_amount', setPromiseAmount)}
                  keyboardType="numeric"
                  error={followupCheck.problems.promise_amount}
                />
              </>
            ) : null}
            <Input
              label="Note"
              value={note}
              onChangeText={edit('note', setNote)}
              maxLength={LIMITS.followup.note}
              error={followupCheck.problems.note}
            />
            <Button title="Save" loading={saves.isBusy('followup')} onPress={() => void saveFollowup()} />
            {promise ? (
              <T muted style={styles.after}>
                A reminder task is created for that day.
              </T>
            ) : null}
          </>
        ) : canTakePayment(me?.erp_perms) ? (
          <>
            <Input label="Amount received" value={paid} onChangeText={setPaid} keyboardType="numeric" />
            <View style={styles.chips}>
              <Chips items={PAYMENT_MODES} value={mode} onChange={setMode} />
            </View>
            <Input label="UTR / cheque no." value={reference} onChangeText={setReference} maxLength={60} />
            <Button
              title="Save payment"
              variant="ok"
              loading={saves.isBusy('payment')}
              disabled={!canSavePayment(payment)}
              onPress={() => void savePayment()}
            />
          </>
        ) : (
          <T muted>You can&apos;t record payments.</T>
        )}
      </Card>

      <T b size={16} style={styles.history}>
        History
      </T>
      {followups.slice(0, HISTORY_SHOWN).map((f) => (
        <FollowupCard key={f.key} f={f} />
      ))}
      <Button
        small
        variant="ghost"
        title="Back to list"
        onPress={() => (router.canGoBack() ? router.back() : router.replace('/erp/recovery'))}
        style={styles.back}
      />
    </Screen>
  );
}

const useStyles = themed((C) => ({
  card: { marginBottom: 12 },
  balance: { marginTop: 2 },
  wrap: { marginTop: 12, flexWrap: 'wrap' },
  tabs: { marginBottom: 12 },
  chips: { marginBottom: 12 },
  caption: { marginBottom: 8 },
  after: { marginTop: 10 },
  history: { marginTop: 8, marginBottom: 10, color: C.text },
  back: { alignSelf: 'flex-start', marginTop: 8 },
}));
