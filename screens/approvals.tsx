import { useState } from 'react';

import { api, useApi } from '@/core/api';
import { useActions } from '@/core/action';
import {
  ALREADY_DECIDED,
  approvalsTitle,
  taskDecisionForm,
  useGoneMarks,
  useVoiceCard,
  type StaffRequest,
  type TaskRequest,
} from '@/core/approvals/approvals';
import { useAuth } from '@/core/auth';
import { record, records, wholeId } from '@/core/read';
import { GoneCard, StaffRequestCard, TaskRequestCard } from '@/ui/approvals/ApprovalCards';
import { Empty, ErrorText } from '@/ui/kit';
import { LoadState, SavedNotRefreshed } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

const PENDING = { box: 'approvals', status: 'pending' };

export default function Approvals() {
  const { t } = useAuth();
  const staff = useApi<StaffRequest[]>('/requests', PENDING);
  const taskList = useApi<{ pending?: TaskRequest[] }>('/task-approvals');
  const actions = useActions();
  const voice = useVoiceCard();
  // Notes typed on task request cards, by task id, for the life of the screen.
  const [notes, setNotes] = useState<Record<string, string>>({});

  const goneTasks = useGoneMarks();
  const goneRequests = useGoneMarks();

  const requests = staff.data ? records<StaffRequest>(staff.data) : null;
  const tasks = taskList.data ? records<TaskRequest>(record(taskList.data).pending) : null;

  const reload = () => {
    goneTasks.clear();
    goneRequests.clear();
    void staff.reload();
    void taskList.reload();
  };

  // A decided card goes at once; a refusal because it was decided elsewhere leaves a note in its place.
  const dropTask = (id: string) =>
    taskList.setData((d) =>
      d ? { ...d, pending: records<TaskRequest>(record(d).pending).filter((x) => wholeId(x.id) !== id) } : d,
    );
  const dropRequest = (id: string) =>
    staff.setData((d) => (d ? records<StaffRequest>(d).filter((x) => wholeId(x.id) !== id) : d));

  const decideTask = async (id: string, approve: boolean) => {
    // Stop first: the note being recorded is not there yet.
    if (voice.isRecording(id)) return;
    const note = notes[id] ?? '';
    const recorded = voice.noteFor(id);
    const at = (tasks ?? []).findIndex((x) => wholeId(x.id) === id);
    const out = await actions.run(
      `task:${id}`,
      (ctx) =>
        api(`/tasks/${id}/${approve ? 'approve' : 'reject'}`, {
          body: taskDecisionForm(note, recorded),
          key: ctx.key,
        }),
      {
        input: { id, approve, note, voice: recorded?.file.uri ?? null },
        apply: () => dropTask(id),
        refresh: taskList.reload,
      },
    );
    if (out?.current && (out.ok || out.stale)) voice.decided(id);
    if (out?.current && !out.ok && out.stale) goneTasks.mark(id, at);
  };

  const decide = async (id: string, approve: boolean) => {
    const at = (requests ?? []).findIndex((x) => wholeId(x.id) === id);
    const out = await actions.run(
      `request:${id}`,
      (ctx) => api(`/requests/${id}/${approve ? 'approve' : 'reject'}`, { body: {}, key: ctx.key }),
      { input: { id, approve }, apply: () => dropRequest(id), refresh: staff.reload },
    );
    if (out?.current && !out.ok && out.stale) goneRequests.mark(id, at);
  };

  return (
    <Screen
      title={approvalsTitle(t, requests, tasks)}
      back
      refreshing={staff.loading || taskList.loading}
      onRefresh={reload}
    >
      <ErrorText msg={actions.error} />
      {actions.refreshFailed ? <SavedNotRefreshed onRetry={actions.retryRefresh} /> : null}
      {!tasks && taskList.error ? <LoadState has={false} error={taskList.error} onRetry={reload} /> : null}
      {goneTasks
        .place(tasks ?? [], (x) => wholeId(x.id) ?? '')
        .map((place, i) => {
          if ('gone' in place) return <GoneCard key={`gone-task-${place.gone}`} label={ALREADY_DECIDED} />;
          const task = place.card;
          const id = wholeId(task.id);
          if (!id) return null;
          const busy = actions.isBusy(`task:${id}`);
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
        goneRequests
          .place(requests, (x) => wholeId(x.id) ?? '')
          .map((place, i) => {
            if ('gone' in place) return <GoneCard key={`gone-request-${place.gone}`} label={ALREADY_DECIDED} />;
            const r = place.card;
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
