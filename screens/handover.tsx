/*
 * Moves a person's open tasks to a colleague, and hands them back from the history below. Both
 * ways go through a confirm question inside a keyed action run, so that the busy state covers the
 * wait for an answer as well as the request. A success sets the green line and reloads the
 * history. Staff names feed the pickers and the questions, and only managers are shown the field
 * for choosing whose tasks move.
 */
import { useState } from 'react';
import {} from 'react-native';

import { LIMITS } from '@/contract/limits';
import { useActions } from '@/core/action';
import { useAuth } from '@/core/auth';
import { showAlert } from '@/core/dialog';
import {
  confirmText,
  handBackText,
  nameOf,
  openTaskCount,
  personOptions,
  sendHandBack,
  sendHandover,
  useHandoverHistory,
  type HistoryRow,
} from '@/core/handover/handover';
import { idNum } from '@/core/read';
import { useProfile } from '@/core/me/profile';
import { useEmployees } from '@/core/people';
import { Input, Select } from '@/ui/fields';
import { HistoryCard } from '@/ui/handover/HistoryCard';
import { Button, ErrorText, Section, T } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { Picker } from '@/ui/Picker';
import { Screen } from '@/ui/Screen';
import { themed, usePalette } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

/** Asks once before handing over or back; settles with the answer. */
function confirm(question: string, title = 'Hand over tasks', yes = 'Hand over'): Promise<boolean> {
  // Turns the dialog's buttons into a promise, so callers can await the answer in the middle of a
  // run. Cancel settles it with false and does not reject, so it is not treated as an error.
  return new Promise((resolve) =>
    showAlert(title, question, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: yes, onPress: () => resolve(true) },
    ]),
  );
}

export default function Handover() {
  const C = usePalette();
  const styles = useStyles();
  const { isManager } = useAuth();
  const profile = useProfile();
  const staff = useEmployees();
  const history = useHandoverHistory();
  const actions = useActions();

  // Null means nobody was picked, not that there is no giver; `giver` below fills that in.
  const [chosenGiver, setGiver] = useState<number | null>(null);
  const [taker, setTaker] = useState<number | null>(null);
  const [note, setNote] = useState('');
  const [picker, setPicker] = useState<'from' | 'to' | null>(null);
  const [success, setSuccess] = useState<string | null>(null);

  // A list that failed to load says so once, with a way to try again.
  const failed = [staff, history].filter((l) => l.error && !l.data);
  const people = staff.people;
  // Falls back to the employee's own id: with profile id 7 and no choice it is 7, and after a
  // manager picks 12 it is 12. It can still be null while the profile has no id, and `handOver`
  // then stops.
  const giver = chosenGiver ?? idNum(profile?.id);
  const rows = history.rows;

  const handOver = async () => {
    // The last result and error are cleared first, so an old success line does not stand beside a
    // new failure.
    setSuccess(null);
    actions.setError(null);
    if (taker === null) {
      actions.setError('Choose who will take over');
      return;
    }
    if (giver === null || actions.isBusy('handover')) return;
    // The people and the note are fixed before the first wait, so the count, the question and the
    // send all speak of the same handover, even if a field is changed meanwhile.
    const input = { from: giver, to: taker, note };
    // One run covers the count, the question and the send, so no second tap starts another meanwhile.
    const out = await actions.run(
      'handover',
      async (ctx) => {
        // Counted afresh for each attempt, so the question names the number of tasks open now.
        const count = await openTaskCount(input.from);
        // Null marks a cancelled run. It ends without an error, and the check on `out.value` below
        // keeps it from showing a success.
        if (!(await confirm(confirmText(count, nameOf(people, input.to) ?? '')))) return null;
        return sendHandover(input, ctx);
      },
      { input },
    );
    if (out?.ok && out.current && out.value) {
      setSuccess(`✓ ${out.value.moved} open tasks moved to ${out.value.to}`);
      void history.reload();
    }
  };

  const handBack = async (row: HistoryRow) => {
    const id = row.id;
    // Each row has its own key, such as 'back:41', so handing back one row does not block another.
    // A row without an id can't be named to the server and is skipped.
    if (id === null || actions.isBusy(`back:${id}`)) return;
    // Asked first: the tasks land back with someone who may still be away.
    const out = await actions.run(
      `back:${id}`,
      async (ctx) => {
        // The question is built from the row as listed, without a request for a fresh count as in
        // `handOver`.
        const question = handBackText(row.backCount, row.giver);
        if (!(await confirm(question, 'Hand back tasks', 'Hand back'))) return null;
        return sendHandBack(id, ctx);
      },
      { input: id },
    );
    // Cancelled at the question: no count came back.
    if (out?.ok && out.current && out.value !== null) {
      // The check above compares with null and not for truth, so a reply of 0 tasks still counts
      // as done and reloads the history.
      setSuccess(`✓ ${out.value} tasks handed back`);
      void history.reload();
    }
  };

  // Lists that failed with nothing to show share one notice, which gives the first one's error but
  // retries them all. In the history, a row without an id is drawn as already returned.
  return (
    <Screen title="Hand over tasks" back refreshing={history.loading} onRefresh={() => void history.reload()}>
      <T muted style={styles.intro}>
        Going on leave or have an emergency? All open tasks move to the colleague you choose. You can take them back
        later.
      </T>
      <LoadState
        has={failed.length === 0}
        error={failed[0]?.error}
        onRetry={() => failed.forEach((l) => void l.reload())}
      />
      <ErrorText msg={actions.error} />
      {success ? (
        <T color={C.green} b style={styles.success}>
          {success}
        </T>
      ) : null}
      {isManager ? (
        <Select label="Whose tasks" value={nameOf(people, giver) ?? '—'} onPress={() => setPicker('from')} />
      ) : null}
      <Select
        label="Hand over to *"
        value={taker === null ? 'Tap to choose' : (nameOf(people, taker) ?? '')}
        onPress={() => setPicker('to')}
      />
      <Input
        label="Reason"
        placeholder="On leave till 30 Nov"
        value={note}
        onChangeText={setNote}
        maxLength={LIMITS.handover.note}
      />
      <Button title="Hand over all open tasks" onPress={() => void handOver()} loading={actions.isBusy('handover')} />

      <Section title="History">
        {rows.map((r, i) => (
          <HistoryCard
            key={r.id ?? `#${i}`}
            line={r.line}
            when={r.when}
            returned={r.returned || r.id === null}
            canHandBack={r.canHandBack}
            busy={r.id !== null && actions.isBusy(`back:${r.id}`)}
            onHandBack={() => void handBack(r)}
          />
        ))}
      </Section>

      <Picker
        visible={picker !== null}
        title={picker === 'from' ? 'Whose tasks' : 'Hand over to'}
        search
        options={personOptions(people, picker === 'from' ? 'from' : 'to', giver)}
        onPick={(v) => {
          // One picker serves both fields, and `picker` tells which of them the chosen id is for.
          const id = idNum(v);
          if (picker === 'from') setGiver(id);
          else setTaker(id);
        }}
        onClose={() => setPicker(null)}
      />
    </Screen>
  );
}

const useStyles = themed((C) => ({
  intro: { marginBottom: 12, lineHeight: 18 },
  success: { marginBottom: 10 },
}));
