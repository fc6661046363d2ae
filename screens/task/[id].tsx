/*
 * Shows one task with its approval, checklist, attachments, completion and comments, and runs the
 * actions on it. useTask holds the task; most buttons go through `act`, which calls a path under
 * the task. Field work done without a network can be kept in the outbox, and kept comments show as
 * pending lines under the sent ones. Two things take another way: asking for more time posts a
 * separate request, and completing with proof opens its own screen. `acting` and `held` tie the
 * buttons together while an action runs.
 */
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { LIMITS } from '@/contract/limits';
import { api, fileUrl } from '@/core/api';
import { useAuth } from '@/core/auth';
import { dueLabel, first, overdueLabel } from '@/core/format';
import { useFormCheck } from '@/core/formCheck';
import { chatLink, openWebAddress } from '@/core/links';
import { keepIfOffline, SAVED_ON_PHONE, usePending, type QueueKind } from '@/core/outbox';
import { wholeId } from '@/core/read';
import { useProfile } from '@/core/me/profile';
import {
  completionLines,
  extendTo,
  isClosed,
  latestCompletion,
  openSteps,
  proofLabel,
  shareMessage,
  useTask,
  type TaskFile,
} from '@/core/tasks/task';
import { showAlert } from '@/core/dialog';
import { Input } from '@/ui/fields';
import { a11yState } from '@/ui/a11y';
import { Avatar, Badge, Button, Card, ErrorText, Row, Section, T } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { PendingLine } from '@/ui/Pending';
import { Screen } from '@/ui/Screen';
import { AttachmentChip, Bubble, CompletionCard, StepRow } from '@/ui/tasks/TaskParts';
import { priorityColor } from '@/ui/tasks/TaskCard';
import { themed, usePalette } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

/**
 * Keyed by the same name as the field in the comment's body, which is also the key its problem is
 * read and cleared by.
 */
const COMMENT_LABELS = { body: 'Comment' };
/**
 * The schema is imported when a comment is first checked, not when the screen opens. The loaded
 * module is then reused by later calls.
 */
const COMMENT_SCHEMA = () => import('@/contract/forms').then((m) => m.commentBody);

export default function TaskDetail() {
  const C = usePalette();
  const styles = useStyles();
  const { t, tr } = useAuth();
  const me = useProfile();
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string }>();
  const id = wholeId(params.id);
  const { loader: record, task, comments, talk } = useTask(id);
  const [comment, setComment] = useState('');
  const commentCheck = useFormCheck(COMMENT_LABELS);
  const [note, setNote] = useState('');
  // A second tap before the completion screen is up, or while the more-time dialog is open,
  // would open a second one.
  const completing = useRef(false);
  // Both flags are refs because a second tap within the same render must see the change at once.
  // This one is let go when the dialog is answered, the one above when the screen has focus again.
  const asking = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // Coming back from the completion screen gives focus again; without this reset it could be
      // opened only once.
      completing.current = false;
    }, []),
  );

  // Once its kept comments have gone, the task is loaded with them.
  const waitingComments = usePending('comment', id, () => {
    // The saved-on-phone text shares the line with action errors. Once the comments have gone it
    // is out of date, but it is cleared only if it is what the line shows, so another error stays.
    if (record.actions.error === SAVED_ON_PHONE) record.actions.setError(null);
    void record.reload();
  });

  // The rest needs a task. With an id, the load state shows the progress or the error with a
  // retry; without one there is nothing to load. The hooks all stand above this return, as React
  // needs the same hooks on each render.
  if (!task) {
    return (
      <Screen title={t('task')} back>
        {id ? (
          <LoadState has={false} error={record.error} onRetry={() => void record.reload()} />
        ) : (
          <ErrorText msg="No such task" />
        )}
      </Screen>
    );
  }

  // `act` adds the last part: '/tasks/12' with 'status' gives '/tasks/12/status'.
  const path = `/tasks/${id}`;
  // A task action: its reply (the whole task) takes the place of the one shown; a failure shows in the line.
  // One at a time: while any runs, the others take no tap.
  // The field work (start, a step, a comment, done) waits on the phone without a network; decisions never do.
  const act = (key: string, action: string, body: object, method?: 'PATCH', queue?: [QueueKind, string, string?]) => {
    // The key comes from the run's ctx, and keepIfOffline is handed that same ctx together with
    // this call, so the direct try and the kept send work from one key.
    const call = (ctx: { key: string }) => api<unknown>(`${path}/${action}`, { method, body, key: ctx.key });
    // Goes into the label of a kept send, which the outbox shows: 'Task started' and a task called
    // 'Fix pump' give 'Task started: Fix pump'.
    const { title } = task;
    // `queue` holds the kind, the start of the label and an optional detail. Without it the call
    // runs directly, and having no network is then a plain failure.
    return record.run(
      key,
      queue
        ? (ctx) =>
            keepIfOffline({ kind: queue[0], label: `${queue[1]}: ${title}`, ref: id, detail: queue[2] }, ctx, call)
        : call,
      { input: body, alone: true },
    );
  };
  // Lets this screen put its own messages in the line that shows action errors.
  const setMessage = record.actions.setError;
  const acting = record.actions.isBusy();
  /** Another action runs: this one's button takes no tap. */
  const held = (key: string) => acting && !record.isBusy(key);

  // NaN equals nothing, not even itself. Until the profile is there, the user counts as nobody's
  // assignee and no comment is drawn as their own.
  const myId = me?.id ?? NaN;
  const isAssignee = task.assignedTo === myId;
  const { canManage, canApprove, status, priority, dueAt, checklist, attachments } = task;
  const closed = isClosed(task);
  const display = task.displayStatus;
  const approval = task.approvalStatus;
  const proof = task.proofType;
  const completion = latestCompletion(task);
  const escalation = task.escalationLevel;

  const openCompletion = () => {
    // `acting` is tested as well, so the completion screen can't open while an action on this task
    // is still waiting for its reply.
    if (completing.current || acting) return;
    completing.current = true;
    router.push({ pathname: '/task/complete/[id]', params: { id } });
  };

  const markComplete = () => {
    const open = openSteps(task);
    // Open steps stop the assignee but not someone who can manage the task. With 2 of 5 steps
    // open, the assignee reads "(2 left)" and nothing is sent.
    if (open > 0 && !canManage) {
      setMessage(`Finish the checklist first (${open} left)`);
      return;
    }
    // A task that asks for proof has to go through the completion screen; any other is marked done
    // from here with an empty body.
    if (proof) openCompletion();
    else void act('complete', 'complete', {}, undefined, ['completion', 'Task done']);
  };

  const sendComment = async () => {
    // Fixed here because the box can be edited while the check and the send run. The same text is
    // checked, sent and compared at the end: if 'On my way' was sent and the box now reads 'On my
    // way, 10 min', it stays.
    const body = comment;
    if (!(await commentCheck.read(COMMENT_SCHEMA, { body }))) return;
    // The text goes along twice: in the request body, and as the detail that the pending line
    // shows if the comment is kept on the phone.
    const out = await act('comment', 'comments', { body }, undefined, ['comment', 'Comment', body]);
    // Only an accepted (or kept) comment leaves the box; a newer one typed meanwhile stays.
    if (out?.ok || (out && out.queued)) setComment((now) => (now === body ? '' : now));
  };

  // The flag is taken before the dialog opens and let go by each of its three answers. An answer
  // that didn't call `answered` would leave the link dead until the screen is mounted again.
  const askExtension = () => {
    if (asking.current) return;
    asking.current = true;
    const answered = () => {
      asking.current = false;
    };
    // Gives back a handler, so ask(1) in the button list sends nothing until it is tapped. By then
    // `send`, declared just below, has been set.
    const ask = (days: number) => () => void send(days);
    const send = async (days: number) => {
      // Let go before the request is awaited, since the dialog has been answered. From here on,
      // `acting` keeps the link from being tapped again while the request runs.
      answered();
      // The new deadline is counted from the present one, and when extendTo gives none, nothing is
      // sent.
      const extend = extendTo(dueAt, days);
      if (!extend) return;
      const body = { type: 'extension', task_id: Number(id), extend_to: extend };
      // This reply comes from /requests and not from a task action, so replaces is false: taken as
      // the task, it would push out the one on screen. There is no outbox entry either, so asking
      // needs a network.
      const out = await record.run('extension', (ctx) => api('/requests', { body, key: ctx.key }), {
        replaces: false,
        input: body,
        alone: true,
      });
      if (out?.ok) showAlert('Request sent', 'Your manager will approve it.', [{ text: 'OK' }]);
    };
    showAlert('Ask for more time', 'Extend deadline by', [
      { text: '1 day', onPress: ask(1) },
      { text: '2 days', onPress: ask(2) },
      { text: t('cancel'), style: 'cancel', onPress: answered },
    ]);
  };

  const share = () => {
    openWebAddress(chatLink(task.assigneeMobile, shareMessage(task, t)));
  };

  // Only web addresses open; anything else is shown, so it can be read but not followed.
  const openLink = (address: string) => {
    if (!openWebAddress(address)) showAlert(address || '—');
  };
  const openAttachment = (a: TaskFile) => {
    // A link attachment carries its address in fileName and goes through openLink, which shows the
    // address if it won't open. Other kinds open by file id, and one without an id does nothing.
    if (a.kind === 'link') {
      openLink(a.fileName);
      return;
    }
    if (a.id) openWebAddress(fileUrl(a.id));
  };

  const place = task.completionPlace || completion?.place || '';
  // The completion's link comes first and the task's is the fallback, the reverse of the order
  // used for the place above.
  const proofLink = completion?.link || task.completionLink;
  // Without a completion the same four keys hold empty texts, so the card can read them without a
  // test.
  const done = completion ? completionLines(completion, t) : { by: '', late: '', fix: '', simulated: '' };
  const badge = display === 'overdue' ? `${t('overdue')} ${overdueLabel(task.overdueMinutes)}` : tr(display);
  const emergency = task.isEmergency;
  // Level 0 is no escalation, and a closed task no longer shows one.
  const escalated = escalation > 0 && !closed;
  const doneCount = checklist.filter((s) => s.isDone).length;
  // Decides whether the block of work buttons is shown. The link for more time inside it is
  // narrower: it needs the assignee and a due date, since the extension is counted from that date.
  const works = !closed && (isAssignee || canManage);

  return (
    <Screen title={t('task')} back refreshing={record.loading} onRefresh={() => void record.reload()}>
      <ErrorText msg={record.actions.error} />
      <Row gap={8}>
        <Text style={[styles.priority, { color: priorityColor(priority, C) }]}>
          {priority === 'urgent' ? '⚡ ' : ''}
          {tr(priority)}
        </Text>
        <T muted>·</T>
        <Badge s={display} label={badge} />
      </Row>
      {emergency || escalated ? (
        <Row gap={8} style={styles.alarms}>
          {emergency ? <Badge s="overdue" label="🚨 Emergency" /> : null}
          {escalated ? <Badge s="overdue" label={`Escalated · level ${escalation}`} /> : null}
        </Row>
      ) : null}

      {approval === 'pending' ? (
        <View style={[styles.notice, styles.pending]}>
          <T b>Waiting for approval</T>
          <T muted style={styles.gap4}>
            Requested by {first(task.assignerName)} · approver {first(task.approverName)}
          </T>
          {canApprove ? (
            <View style={styles.gap10}>
              <Input
                placeholder="Note (needed to reject)"
                value={note}
                onChangeText={setNote}
                maxLength={LIMITS.task.note}
              />
              <Row gap={10}>
                <Button
                  small
                  variant="danger"
                  title={t('reject')}
                  loading={record.isBusy('reject')}
                  disabled={held('reject')}
                  onPress={() => void act('reject', 'reject', { note })}
                  style={styles.flex}
                />
                <Button
                  small
                  title={t('approve')}
                  loading={record.isBusy('approve')}
                  disabled={held('approve')}
                  onPress={() => void act('approve', 'approve', { note })}
                  style={styles.flex}
                />
              </Row>
            </View>
          ) : null}
        </View>
      ) : null}
      {approval === 'rejected' ? (
        <View style={[styles.notice, styles.rejected]}>
          <T b color={C.red}>
            Request rejected
          </T>
          {task.approvalNote ? (
            <T muted style={styles.gap4}>
              {task.approvalNote}
            </T>
          ) : null}
        </View>
      ) : null}

      <Text style={styles.title}>{task.title}</Text>
      <Row gap={8} style={styles.people}>
        <Avatar initials={task.assigneeInitials} size={22} />
        <T muted style={styles.flex}>
          {first(task.assigneeName)} · by {first(task.assignerName)} · {dueLabel(dueAt, t)}
        </T>
      </Row>
      {task.description ? <T style={styles.description}>{task.description}</T> : null}
      <Pressable onPress={share} accessibilityRole="link" hitSlop={6} style={styles.share}>
        <Text style={styles.shareText}>🟢 Share on WhatsApp</Text>
      </Pressable>

      {checklist.length ? (
        <Section title={`${t('checklist')} (${doneCount}/${checklist.length})`}>
          <Card style={styles.steps}>
            {checklist.map((step, i) => {
              const stepId = step.id;
              // One key does two jobs: it tells the rows apart for React and names the action, so
              // the tapped row shows as busy while the others are held. A step without an id falls
              // back to its index, as in 'step:0'.
              const key = `step:${stepId ?? i}`;
              return (
                <StepRow
                  key={key}
                  step={step}
                  n={i + 1}
                  taskAssignee={task.assigneeName}
                  busy={record.isBusy(key)}
                  disabled={held(key)}
                  onTick={() => {
                    // The id is part of the path, so a step without one can't be sent.
                    if (stepId == null) return;
                    // Sends the state wanted, not a request to flip it: an open step sends
                    // is_done: true. Sent twice, it still ends up ticked.
                    void act(key, `checklist/${stepId}`, { is_done: !step.isDone }, 'PATCH', [
                      'task',
                      'Checklist step',
                    ]);
                  }}
                />
              );
            })}
          </Card>
        </Section>
      ) : null}

      {attachments.length ? (
        <Section title={t('attachments')}>
          <View style={styles.chips}>
            {attachments.map((a, i) => (
              <AttachmentChip key={`${a.id ?? ''}-${i}`} a={a} onPress={() => openAttachment(a)} />
            ))}
          </View>
        </Section>
      ) : null}

      {/* Only a done task gets the green card: a cancelled, waiting or rejected one is not done. */}
      {status === 'done' ? (
        <CompletionCard
          title={`✓ ${t('done')}${place ? ` · 📍 ${place}` : ''}`}
          remarks={task.completionRemarks || completion?.remarks || ''}
          by={done.by}
          late={done.late}
          fix={done.fix}
          simulated={done.simulated}
          link={proofLink}
          proof={completion?.proof ?? []}
          onLink={() => openLink(proofLink)}
          onProof={openAttachment}
        />
      ) : null}

      <Section title={`💬 ${t('comments')}`}>
        {talk.hasEarlier ? (
          <Pressable
            onPress={talk.loading ? undefined : () => void talk.showEarlier()}
            disabled={talk.loading}
            accessibilityRole="link"
            style={styles.earlier}
          >
            <Text style={talk.loading ? styles.earlierBusy : styles.moreText}>
              {talk.loading ? 'Loading earlier comments…' : 'Show earlier comments'}
            </Text>
          </Pressable>
        ) : null}
        <ErrorText msg={talk.error} />
        {comments.map((c) => (
          <Bubble key={c.key} c={c} mine={c.userId === myId} />
        ))}
        {waitingComments.map((c) => (
          <PendingLine key={c.key} text={c.detail ?? c.label} />
        ))}
        <Row gap={8} style={styles.composer}>
          <Input
            placeholder={t('message')}
            value={comment}
            onChangeText={(v) => {
              setComment(v);
              // The old problem goes with the first edit; the text is checked again when it is
              // sent.
              commentCheck.clear('body');
            }}
            maxLength={LIMITS.task.comment}
            error={commentCheck.problems.body}
            style={styles.flex}
          />
          <Button
            small
            title="➤"
            accessibilityLabel="Send"
            style={styles.send}
            disabled={comment.trim() === '' || held('comment')}
            loading={record.isBusy('comment')}
            onPress={() => void sendComment()}
          />
        </Row>
      </Section>

      {works ? (
        <View style={styles.actions}>
          {status === 'not_started' ? (
            <Button
              variant="ghost"
              title={t('start')}
              loading={record.isBusy('start')}
              disabled={held('start')}
              onPress={() =>
                void act('start', 'status', { status: 'in_progress' }, undefined, ['task', 'Task started'])
              }
            />
          ) : null}
          {!proof ? (
            <Button variant="ghost" title={`${t('complete_task')} + 📷`} disabled={acting} onPress={openCompletion} />
          ) : null}
          <Button
            title={`${t('mark_complete')}${proof ? ` (${proofLabel(proof)})` : ''}`}
            loading={record.isBusy('complete')}
            disabled={held('complete')}
            onPress={markComplete}
          />
          {isAssignee && dueAt ? (
            <Pressable
              onPress={acting ? undefined : askExtension}
              disabled={acting}
              accessibilityRole="link"
              {...a11yState({ disabled: acting })}
              style={[styles.more, acting && styles.dim]}
            >
              <Text style={styles.moreText}>Need more time?</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {/* Only where the service allows it: a waiting task is its approver's, a refused one not its asker's. */}
      {closed && task.canReopen ? (
        <View style={styles.actions}>
          <Button
            variant="ghost"
            title="Reopen"
            loading={record.isBusy('reopen')}
            disabled={held('reopen')}
            onPress={() => void act('reopen', 'reopen', {})}
          />
        </View>
      ) : null}
    </Screen>
  );
}

/**
 * `notice` is the shared box for the approval states, and `pending` and `rejected` add only its
 * colours. In a style array a later entry wins, so `dim` and the colours stand after the base
 * style.
 */
const useStyles = themed((C) => ({
  flex: { flex: 1 },
  priority: { fontSize: 13.5, fontWeight: '600' },
  alarms: { marginTop: 8 },
  notice: { borderRadius: 16, borderWidth: 1, padding: 14, marginTop: 12 },
  pending: { borderColor: C.amber, backgroundColor: C.amberSoft },
  rejected: { borderColor: C.red, backgroundColor: C.white },
  gap4: { marginTop: 4 },
  gap10: { marginTop: 10 },
  title: { fontSize: 22, fontWeight: '700', color: C.text, marginTop: 14 },
  people: { marginTop: 8 },
  description: { marginTop: 10, lineHeight: 20 },
  share: { marginTop: 12, alignSelf: 'flex-start' },
  shareText: { color: C.chatGreen, fontSize: 14, fontWeight: '600' },
  steps: { paddingVertical: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  composer: { alignItems: 'flex-start' },
  // A touch area of 48 by 48 for the glyph.
  send: { minWidth: 48, minHeight: 48 },
  actions: { gap: 10, marginTop: 20 },
  more: { alignSelf: 'center', paddingVertical: 6 },
  earlier: { alignSelf: 'center', paddingVertical: 4, marginBottom: 8 },
  earlierBusy: { color: C.muted, fontSize: 14 },
  moreText: { color: C.gold, fontSize: 14, fontWeight: '600' },
  dim: { opacity: 0.5 },
}));
