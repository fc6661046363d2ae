/*
 * Lists goals as cards and lets the employee add progress to one of them. At most one card's id is
 * held open, and a single amount and note serve whichever it is. Adding posts them for that goal;
 * the reply updates its card, and the list is then reloaded through the action's refresh.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAction } from '@/core/action';
import { api } from '@/core/api';
import { useAuth } from '@/core/auth';
import { readAmount, useGoals } from '@/core/goals/goals';
import { GoalCard } from '@/ui/goals/GoalCard';
import { Empty, ErrorText, T } from '@/ui/kit';
import { LoadState, SavedNotRefreshed } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';
import { SPACE } from '@/ui/theme';

export { ErrorBoundary } from '@/ui/CrashScreen';

/**
 * One addition as handed to the action. `add` may be null, as `readAmount` can give no number, and
 * it is posted as it stands.
 */
interface Addition {
  id: string;
  add: number | null;
  note: string;
}

export default function Goals() {
  const { t } = useAuth();
  const { loader: goals, goals: list, putUpdated } = useGoals();
  // The amount and note are shared by all goals: opening another keeps what was typed.
  const [openId, setOpenId] = useState<string | null>(null);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');

  const addition = useAction(
    (a: Addition, ctx) =>
      api(`/goals/${encodeURIComponent(a.id)}/progress`, { body: { add: a.add, note: a.note }, key: ctx.key }),
    {
      // The reply is the goal as it now stands: its card moves at once, before the list is loaded again.
      onDone: (reply, a) => {
        // Closes only the goal the reply is for: if goal 5 was saved and goal 8 opened meanwhile,
        // 8 stays open.
        setOpenId((open) => (open === a.id ? null : open));
        setAmount('');
        setNote('');
        putUpdated(reply, a.id);
      },
      refresh: goals.reload,
    },
  );

  // A failed refresh has its own notice because the addition itself was saved: its retry loads the
  // list again and does not post the amount twice.
  return (
    <Screen title={t('goals')} back refreshing={goals.loading} onRefresh={() => void goals.reload()}>
      <T muted style={styles.intro}>
        Target = the number to reach (deals, ₹ sales, bags…). 100% = target reached. Tap a goal to add what you
        achieved.
      </T>
      <ErrorText msg={addition.error} />
      {addition.refreshFailed ? <SavedNotRefreshed onRetry={addition.retryRefresh} retryLabel={t('retry')} /> : null}
      <LoadState has={list !== null} error={goals.error} onRetry={() => void goals.reload()} retryLabel={t('retry')} />
      {list && list.length === 0 ? <Empty text={t('nothing_here')} /> : null}
      {list?.map((goal, i) => {
        const id = goal.id;
        // `openId` is null while no card is open, so without the null check each goal lacking an
        // id would count as open. Such a goal also can't be opened by a tap, which is why `onAdd`
        // may treat the id as a string.
        const open = id !== null && id === openId;
        return (
          <GoalCard
            key={id ?? `goal-${i}`}
            goal={goal}
            open={open}
            onToggle={() => id !== null && setOpenId(open ? null : id)}
            amount={amount}
            note={note}
            onAmount={setAmount}
            onNote={setNote}
            busy={addition.busy}
            onAdd={() => void addition.run({ id: id as string, add: readAmount(amount), note })}
          />
        );
      })}
    </Screen>
  );
}

const styles = StyleSheet.create({
  intro: { marginBottom: SPACE.lg },
});
