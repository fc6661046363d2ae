/*
 * Draws one list out of two paged ones, task requests and staff requests, and sends the approve or
 * reject tapped on a card. Rows are rebuilt on each draw from the loaded pages and from the marks
 * of cards that turned out to be decided already. A decision runs through the action helper:
 * success drops the card, while a stale refusal leaves a mark at its old place. A reload wipes the
 * marks and fetches both lists again.
 */
import { useState } from 'react';

import { api } from '@/core/api';
import { useActions } from '@/core/action';
import {
  ALREADY_DECIDED,
  approvalsTitle,
  cardKey,
  NOTE_WORDS,
  taskDecisionForm,
  totalOf,
  useApprovalLists,
  useGoneMarks,
  type StaffRequestRecord,
} from '@/core/approvals/approvals';
import { useAuth } from '@/core/auth';
import { useCardVoice } from '@/core/cardVoice';
import type { TaskSummaryRecord } from '@/core/tasks/summary';
import { GoneCard, StaffRequestCard, TaskRequestCard } from '@/ui/approvals/ApprovalCards';
import { Empty, ErrorText } from '@/ui/kit';
import { LoadState, SavedNotRefreshed } from '@/ui/LoadState';
import { MoreRow } from '@/ui/MoreRow';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

/**
 * A card's id is the bare record id, as used in the addresses; a mark's id has the list in front.
 * Task 7 refused as stale becomes the gone row "task-7", which can't be mixed up with "request-7".
 */
type Row =
  | { kind: 'task'; id: string; task: TaskSummaryRecord }
  | { kind: 'request'; id: string; request: StaffRequestRecord }
  | { kind: 'gone'; id: string };

export default function Approvals() {
  const { t } = useAuth();
  const { staff, taskList, requests, tasks } = useApprovalLists();
  const actions = useActions();
  const voice = useCardVoice();
  // Notes typed on task request cards, by task id, for the life of the screen.
  const [notes, setNotes] = useState<Record<string, string>>({});

  // One set of marks for each list, so that an id found in both marks the card in one of them
  // only.
  const goneTasks = useGoneMarks();
  const goneRequests = useGoneMarks();

  // Marks hold places in the lists as loaded now, so they are cleared before fresh ones are
  // fetched. The refresh handed to a decision is the one list's own reload instead, which leaves
  // the marks standing.
  const reload = () => {
    goneTasks.clear();
    goneRequests.clear();
    void staff.reload();
    void taskList.reload();
  };

  // A decided card goes at once; a refusal because it was decided elsewhere leaves a note in its place.
  const dropTask = (id: string) => taskList.drop(id);
  const dropRequest = (id: string) => staff.drop(id);

  // Task requests first, then staff requests; the staff requests' pages follow once every task request is in.
  const rows: Row[] = [];
  // A place holds either a mark, with the id of the card that stood there, or a card. A card
  // without a key is left out, since its decision could not be sent.
  for (const place of goneTasks.place(tasks ?? [], cardKey)) {
    if ('gone' in place) rows.push({ kind: 'gone', id: `task-${place.gone}` });
    else {
      const id = cardKey(place.card);
      if (id) rows.push({ kind: 'task', id, task: place.card });
    }
  }
  // Drawn before the last page of task requests is in, staff requests would be pushed down by
  // every further page that lands above them.
  if (!taskList.hasMore)
    for (const place of goneRequests.place(requests ?? [], cardKey)) {
      if ('gone' in place) rows.push({ kind: 'gone', id: `request-${place.gone}` });
      else {
        const id = cardKey(place.card);
        if (id) rows.push({ kind: 'request', id, request: place.card });
      }
    }
  const more = () => void (taskList.hasMore ? taskList.more() : staff.more());

  const decideTask = async (id: string, approve: boolean) => {
    // Stop first: the note being recorded is not there yet.
    if (voice.isRecording(id)) return;
    const note = notes[id] ?? '';
    const recorded = voice.noteFor(id);
    // Counted in the list as it stood at the tap, so that a mark goes where the card was: the
    // third card gives 2, one not found gives -1.
    const at = (tasks ?? []).findIndex((x) => cardKey(x) === id);
    // render looks up the busy state under this same key, "task:7" for task 7, so the two must
    // change together. The prefix keeps it apart from staff request 7.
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
    // The voice note is finished with once the request is settled, by this decision or by one made
    // elsewhere. After any other failure it is left alone, as is the typed note, for another try.
    if (out?.current && (out.ok || out.stale)) voice.decided(id);
    if (out?.current && !out.ok && out.stale) goneTasks.mark(id, at);
  };

  // The same path as for a task request, but with no note or recording: the body is empty, and
  // there is no voice note to settle afterwards.
  const decide = async (id: string, approve: boolean) => {
    const at = (requests ?? []).findIndex((x) => cardKey(x) === id);
    const out = await actions.run(
      `request:${id}`,
      (ctx) => api(`/requests/${id}/${approve ? 'approve' : 'reject'}`, { body: {}, key: ctx.key }),
      { input: { id, approve }, apply: () => dropRequest(id), refresh: staff.reload },
    );
    if (out?.current && !out.ok && out.stale) goneRequests.mark(id, at);
  };

  const render = (row: Row) => {
    if (row.kind === 'gone') return <GoneCard label={ALREADY_DECIDED} />;
    if (row.kind === 'request') {
      const id = row.id;
      return (
        <StaffRequestCard
          request={row.request}
          rejectLabel={t('reject')}
          approveLabel={t('approve')}
          busy={actions.isBusy(`request:${id}`)}
          onApprove={() => void decide(id, true)}
          onReject={() => void decide(id, false)}
        />
      );
    }
    const id = row.id;
    // A card being recorded on is locked, and decideTask turns its taps away as well.
    const recording = voice.isRecording(id);
    return (
      <TaskRequestCard
        task={row.task}
        note={notes[id] ?? ''}
        onNote={(value) => setNotes((all) => ({ ...all, [id]: value }))}
        pill={voice.label(id, NOTE_WORDS)}
        recording={recording}
        onPill={() => void voice.tap(id)}
        rejectLabel={t('reject')}
        approveLabel={t('approve')}
        busy={actions.isBusy(`task:${id}`)}
        locked={recording}
        onApprove={() => void decideTask(id, true)}
        onReject={() => void decideTask(id, false)}
      />
    );
  };

  // Has to make the same choice as more(), so that the spinner, the error and its retry in the
  // footer belong to the list being paged.
  const pages = taskList.hasMore ? taskList : staff;
  return (
    <Screen<Row>
      title={approvalsTitle(
        t,
        totalOf(staff.first, requests, staff.dropped),
        totalOf(taskList.first, tasks, taskList.dropped),
      )}
      back
      refreshing={staff.loading || taskList.loading}
      onRefresh={reload}
      list={{
        data: rows,
        // The kind keeps task 7 and request 7 apart, and the position keeps keys unique if an id
        // comes twice: "task-7-0". A key therefore changes when a row above goes; typed notes
        // survive that because the screen holds them by task id.
        keyExtractor: (row, i) => `${row.kind}-${row.id}-${i}`,
        renderItem: ({ item }) => render(item),
        // Cards are drawn once the lists have come; the next page of either comes near the end.
        onEndReached: more,
        onEndReachedThreshold: 0.5,
        ListFooterComponent: (
          <>
            <MoreRow loading={pages.loadingMore} error={pages.moreError} onRetry={more} label="Loading more…" />
            {requests || taskList.hasMore ? null : <LoadState has={false} error={staff.error} onRetry={reload} />}
            {requests && !requests.length && tasks && !tasks.length ? <Empty text={t('all_caught_up')} /> : null}
          </>
        ),
      }}
    >
      <ErrorText msg={actions.error} />
      {actions.refreshFailed ? <SavedNotRefreshed onRetry={actions.retryRefresh} /> : null}
      {!tasks && taskList.error ? <LoadState has={false} error={taskList.error} onRetry={reload} /> : null}
    </Screen>
  );
}
