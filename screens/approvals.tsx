/*
 * Shows pending task approvals and staff requests on one screen, each kind loaded by its own call.
 * Both kinds of decision go through the same `actions`, under names that start with `task:` or
 * `request:`, and each reloads only its own list. A task decision can also carry a typed note and
 * a voice note, so it has to wait until recording has stopped.
 */
import { useState } from 'react';

import { api, useApi } from '@/core/api';
import { useActions } from '@/core/action';
import {
  approvalsTitle,
  taskDecisionForm,
  useVoiceCard,
  type StaffRequest,
  type TaskRequest,
} from '@/core/approvals/approvals';
import { useAuth } from '@/core/auth';
import { record, records, wholeId } from '@/core/read';
import { StaffRequestCard, TaskRequestCard } from '@/ui/approvals/ApprovalCards';
import { Empty, ErrorText } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

/**
 * Kept outside the component so that `useApi` is given the same object on each render.
 */
const PENDING = { box: 'approvals', status: 'pending' };

export default function Approvals() {
  const { t } = useAuth();
  const staff = useApi<StaffRequest[]>('/requests', PENDING);
  const taskList = useApi<{ pending?: TaskRequest[] }>('/task-approvals');
  const actions = useActions();
  const voice = useVoiceCard();
  // Notes typed on task request cards, by task id, for the life of the screen.
  const [notes, setNotes] = useState<Record<string, string>>({});

  // Null until the reply is there, then an array. The "all caught up" text needs both lists loaded
  // and empty, so that one still on its way isn't taken for empty.
  const requests = staff.data ? records<StaffRequest>(staff.data) : null;
  const tasks = taskList.data ? records<TaskRequest>(record(taskList.data).pending) : null;

  const reload = () => {
    void staff.reload();
    void taskList.reload();
  };

  const decideTask = async (id: string, approve: boolean) => {
    // Stop first: the note being recorded is not there yet.
    if (voice.isRecording(id)) return;
    // Both notes are read before the action starts, so what is sent and what is named in `input`
    // are the same.
    const note = notes[id] ?? '';
    const recorded = voice.noteFor(id);
    const out = await actions.run(
      `task:${id}`,
      async (ctx) => {
        // Approving task 12 posts to `/tasks/12/approve`, rejecting it to `/tasks/12/reject`.
        await api(`/tasks/${id}/${approve ? 'approve' : 'reject'}`, {
          body: taskDecisionForm(note, recorded),
          key: ctx.key,
        });
        // Awaited inside the action, so the action isn't over until the reload is, and the card's
        // buttons don't come back while the old row may still be showing.
        await taskList.reload();
      },
      { input: { id, approve, note, voice: recorded?.file.uri ?? null } },
    );
    // Comes last and only on success: after a failed send the recording has not been reported as
    // decided.
    if (out?.ok && out.current) voice.decided(id);
  };

  // The same course as for a task, but without notes: the body is empty, and the decision lies in
  // the path alone.
  const decide = (id: string, approve: boolean) =>
    actions.run(
      `request:${id}`,
      async (ctx) => {
        await api(`/requests/${id}/${approve ? 'approve' : 'reject'}`, { body: {}, key: ctx.key });
        await staff.reload();
      },
      { input: { id, approve } },
    );

  return (
    <Screen
      title={approvalsTitle(t, requests, tasks)}
      back
      refreshing={staff.loading || taskList.loading}
      onRefresh={reload}
    >
      <ErrorText msg={actions.error} />
      {!tasks && taskList.error ? <LoadState has={false} error={taskList.error} onRetry={reload} /> : null}
      {(tasks ?? []).map((task, i) => {
        // The id is part of the request path and of the action's name, so a row without a whole id
        // gets no card.
        const id = wholeId(task.id);
        if (!id) return null;
        const busy = actions.isBusy(`task:${id}`);
        // Locks the card's decisions while its note is being recorded; `decideTask` makes the same
        // check again when called.
        const recording = voice.isRecording(id);
        return (
          <TaskRequestCard
            key={`task-${id}-${i}`}
            task={task}
            note={notes[id] ?? ''}
            onNote={(value) => setNotes((all) => ({ ...all, [id]: value }))}
            pill={voice.pill(id)}
            recording={recording}
            onPill={() => void voice.tap(id)}
            rejectLabel={t('reject')}
            approveLabel={t('approve')}
            busy={busy}
            locked={recording}
            onApprove={() => void decideTask(id, true)}
            onReject={() => void decideTask(id, false)}
          />
        );
      })}
      {requests ? (
        requests.map((r, i) => {
          const id = wholeId(r.id);
          if (!id) return null;
          return (
            <StaffRequestCard
              key={`request-${id}-${i}`}
              request={r}
              rejectLabel={t('reject')}
              approveLabel={t('approve')}
              busy={actions.isBusy(`request:${id}`)}
              onApprove={() => void decide(id, true)}
              onReject={() => void decide(id, false)}
            />
          );
        })
      ) : (
        <LoadState has={false} error={staff.error} onRetry={reload} />
      )}
      {requests && !requests.length && tasks && !tasks.length ? <Empty text={t('all_caught_up')} /> : null}
    </Screen>
  );
}
