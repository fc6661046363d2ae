import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAction } from '@/core/action';
import { useApi } from '@/core/api';
import { useAuth } from '@/core/auth';
import { dateOf } from '@/core/format';
import {
  addDays,
  cardFigure,
  chosenType,
  handoverOptions,
  lastDay,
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

  const [typeId, setTypeId] = useState<number | null>(null);
  const [from, setFrom] = useState(() => tomorrow());
  const [days, setDays] = useState(1);
  const [reason, setReason] = useState('');
  const [handoverTo, setHandoverTo] = useState<number | null>(null);
  const [picker, setPicker] = useState<'type' | 'handover' | null>(null);

  // A list that failed to load says so once, with a way to try again.
  const failed = [balance, mine, staff].filter((l) => l.error && !l.data);
  const types = leaveTypes(balance.data);
  const chosen = chosenType(types, typeId);
  const people = staff.people;
  const requests = ownRequests(mine.data);

  // What was typed stays until the request is accepted.
  const [sent, setSent] = useState<string | null>(null);
  const send = useAction((f: LeaveForm, ctx) => sendLeave(f, ctx), {
    onDone: (reply) => {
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
        void mine.reload();
      }
    },
  });
  const submit = () => {
    setSent(null);
    if (chosen) void send.run({ typeId: chosen.id, from, days, reason, handoverTo });
  };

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
        onPick={setTypeId}
      />
      <DoneText msg={sent} />
      <ErrorText msg={send.error} />
      <Select label={t('type')} value={chosen?.name || '—'} onPress={() => setPicker('type')} />
      <Row gap={10} style={styles.steppers}>
        <Stepper
          label="From"
          grow={0.9}
          value={dateOf(from)}
          onMinus={() => setFrom((d) => addDays(d, -1))}
          onPlus={() => setFrom((d) => addDays(d, 1))}
        />
        <Stepper
          label="Days"
          grow={1.1}
          value={`${days} · to ${dateOf(lastDay(from, days))}`}
          onMinus={() => setDays((n) => Math.max(1, n - 1))}
          onPlus={() => setDays((n) => n + 1)}
        />
      </Row>
      <Input label={t('reason')} placeholder="Family function" value={reason} onChangeText={setReason} />
      <Select
        label={t('hand_over')}
        value={people.find((p) => p.id === handoverTo)?.name ?? '—'}
        onPress={() => setPicker('handover')}
      />
      <Button title={t('send_for_approval')} onPress={submit} loading={send.busy} disabled={!chosen} />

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
        onPick={(v) => setTypeId(idNum(v))}
        onClose={() => setPicker(null)}
      />
      <Picker
        visible={picker === 'handover'}
        title={t('hand_over')}
        search
        options={handoverOptions(people, idNum(me?.id), handoverTo)}
        onPick={(v) => setHandoverTo(idNum(v))}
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
