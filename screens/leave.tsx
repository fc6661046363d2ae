/*
 * Lets the user ask for leave, building the form from three loads: the leave balance, their own
 * leave requests and the staff list. The balance cards and the type picker both set typeId, and
 * the steppers move the start date and the day count. Submitting passes three gates in order: a
 * type is chosen, the body fits the schema, and the days-left check finds nothing; only then does
 * the send action run. Problems found on the way are held by the form check and shown under their
 * fields. An accepted request clears the form and goes back, or stays here with the message.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAction } from '@/core/action';
import { useApi } from '@/core/api';
import { useAuth } from '@/core/auth';
import { dateOf } from '@/core/format';
import { useFormCheck } from '@/core/formCheck';
import { LIMITS } from '@/contract/limits';
import {
  addDays,
  cardFigure,
  chosenType,
  daysLeftOf,
  handoverOptions,
  lastDay,
  LEAVE_LABELS,
  LEAVE_SCHEMA,
  leaveBody,
  leaveTypes,
  ownRequests,
  sendLeave,
  sentText,
  tomorrow,
  typeLabel,
  typeSub,
  type LeaveForm,
} from '@/core/leave/leave';
import { leaveNotice } from '@/core/notice';
import { idNum } from '@/core/read';
import { useEmployees } from '@/core/people';
import { Input, Select } from '@/ui/fields';
import { Badge, Button, Card, DoneText, ErrorText, Row, Section, T } from '@/ui/kit';
import { BalanceCards, Stepper } from '@/ui/leave/LeaveParts';
import { LoadState } from '@/ui/LoadState';
import { Picker } from '@/ui/Picker';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function ApplyLeave() {
  const { t, me } = useAuth();
  const router = useRouter();
  const balance = useApi('/leave/balance');
  const mine = useApi('/requests', { box: 'mine', type: 'leave' });
  const staff = useEmployees();

  // Only the picked id is held. The type itself is looked up in the loaded list on each render, so
  // a reloaded balance leaves no outdated copy here.
  const [typeId, setTypeId] = useState<number | null>(null);
  // Given as a function, so tomorrow() runs once on mount and not on each render.
  const [from, setFrom] = useState(() => tomorrow());
  const [days, setDays] = useState(1);
  const [reason, setReason] = useState('');
  const [handoverTo, setHandoverTo] = useState<number | null>(null);
  // One state serves both pickers, so they can't be open together.
  const [picker, setPicker] = useState<'type' | 'handover' | null>(null);
  const check = useFormCheck(LEAVE_LABELS);

  // A list that failed to load says so once, with a way to try again.
  const failed = [balance, mine, staff].filter((l) => l.error && !l.data);
  const types = leaveTypes(balance.data);
  // What is sent is chosen.id, not typeId. While nothing is chosen, the send button is disabled
  // and submit returns early.
  const chosen = chosenType(types, typeId);
  const people = staff.people;
  const requests = ownRequests(mine.data);

  // What was typed stays until the request is accepted.
  const [sent, setSent] = useState<string | null>(null);
  const send = useAction((f: LeaveForm, ctx) => sendLeave(f, ctx), {
    onDone: (reply) => {
      // The fields are cleared here and nowhere else, so a send that fails leaves them as they
      // were.
      setTypeId(null);
      setFrom(tomorrow());
      setDays(1);
      setReason('');
      setHandoverTo(null);
      // Who decides it, said on the screen gone back to (or here when there is none).
      if (router.canGoBack()) {
        leaveNotice(null, sentText(reply));
        router.back();
      } else {
        setSent(sentText(reply));
        // Staying here means the list below is still in view, so it is loaded again to take in the
        // new request.
        void mine.reload();
      }
    },
  });
  // Checked as the server checks it before anything goes: the dates, their span, and the days left once the
  // requests still waiting count.
  const submit = async () => {
    // Drops the message of an earlier request, so it isn't read as the answer to this one.
    setSent(null);
    if (!chosen) return;
    // Fixed before the awaits below: an edit made while the checks run doesn't change what is
    // sent.
    const f: LeaveForm = { typeId: chosen.id, from, days, reason, handoverTo };
    if (!(await check.read(LEAVE_SCHEMA, leaveBody(f)))) return;
    const over = await daysLeftOf(chosen, f);
    // Filed under 'days', which daysProblem reads, so the text shows under the day stepper.
    if (over) return check.show({ days: over });
    void send.run(f);
  };
  // The span's sentences and the days left show under the days.
  const daysProblem = check.problems[''] ?? check.problems.to_date ?? check.problems.days;
  // Changing one field can settle a problem filed under another key, so callers pass each key
  // their change touches. A key left out would keep showing its old message.
  const edit = (fields: string[]) => fields.forEach(check.clear);

  return (
    <Screen title={t('apply_leave')} back>
      <LoadState
        has={failed.length === 0}
        error={failed[0]?.error}
        onRetry={() => failed.forEach((l) => void l.reload())}
        retryLabel={t('retry')}
      />
      <BalanceCards
        items={types.map((x) => ({
          id: x.id,
          figure: cardFigure(x),
          label: typeLabel(t, x),
          chosen: x.id === chosen?.id,
        }))}
        onPick={(id) => {
          // Another type has its own days left, so a problem found for the old type no longer
          // holds.
          edit(['days']);
          setTypeId(id);
        }}
      />
      <DoneText msg={sent} />
      <ErrorText msg={send.error} />
      <Select label={t('type')} value={chosen?.name || '—'} onPress={() => setPicker('type')} />
      <Row gap={10} style={styles.steppers}>
        <Stepper
          label="From"
          grow={0.9}
          value={dateOf(from)}
          onMinus={() => {
            // Moving the start moves the last day too, so problems of the span and of the days go
            // along with the start date's own.
            edit(['from_date', '', 'days']);
            setFrom((d) => addDays(d, -1));
          }}
          onPlus={() => {
            edit(['from_date', '', 'days']);
            setFrom((d) => addDays(d, 1));
          }}
          error={check.problems.from_date}
        />
        <Stepper
          label="Days"
          grow={1.1}
          value={`${days} · to ${dateOf(lastDay(from, days))}`}
          onMinus={() => {
            edit(['', 'to_date', 'days']);
            // Stops at 1: a tap at 1 gives Math.max(1, 0) = 1. Working from the latest n makes two
            // quick taps both count, so 4 goes to 2.
            setDays((n) => Math.max(1, n - 1));
          }}
          onPlus={() => {
            edit(['', 'to_date', 'days']);
            setDays((n) => n + 1);
          }}
          error={daysProblem}
        />
      </Row>
      <Input
        label={t('reason')}
        placeholder="Family function"
        value={reason}
        onChangeText={(v) => {
          edit(['reason']);
          setReason(v);
        }}
        maxLength={LIMITS.leave.reason}
        error={check.problems.reason}
      />
      <Select
        label={t('hand_over')}
        value={people.find((p) => p.id === handoverTo)?.name ?? '—'}
        onPress={() => setPicker('handover')}
        error={check.problems.handover_to}
      />
      <Button title={t('send_for_approval')} onPress={() => void submit()} loading={send.busy} disabled={!chosen} />

      {requests.length > 0 ? (
        <Section title="My requests">
          {requests.map((r) => (
            <Card key={r.id} style={styles.request}>
              <Row>
                <T style={styles.grow}>{r.summary}</T>
                <Badge s={r.status} label={r.status} />
              </Row>
            </Card>
          ))}
        </Section>
      ) : null}

      <Picker
        visible={picker === 'type'}
        title={t('type')}
        options={types.map((x) => ({ value: x.id, label: x.name, sub: typeSub(x) }))}
        onPick={(v) => {
          edit(['days']);
          setTypeId(idNum(v));
        }}
        onClose={() => setPicker(null)}
      />
      <Picker
        visible={picker === 'handover'}
        title={t('hand_over')}
        search
        options={handoverOptions(people, idNum(me?.id), handoverTo)}
        onPick={(v) => {
          edit(['handover_to']);
          setHandoverTo(idNum(v));
        }}
        onClose={() => setPicker(null)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  steppers: { alignItems: 'stretch', marginBottom: 10 },
  request: { marginBottom: 8 },
  grow: { flex: 1 },
});
