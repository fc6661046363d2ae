// The approvals inbox's cards: a task request (note, voice note, decision) and a staff request (one-tap decision).
import { Pressable, Text } from 'react-native';

import {
  handoverLine,
  reasonLine,
  taskRequestLine,
  taskRequestTitle,
  type StaffRequestRecord,
} from '@/core/approvals/approvals';
import { LIMITS } from '@/contract/limits';
import { first } from '@/core/format';
import type { TaskSummaryRecord } from '@/core/tasks/summary';
import { Input } from '../fields';
import { Avatar, Button, Card, Row, T } from '../kit';
import { PILL, PILL_TEXT } from '../theme';
import { themed, usePalette } from '@/ui/palette';

/**
 * What both cards take for their two buttons. Each card gathers these props with a rest pattern
 * and passes them to Decision untouched, so a prop added here reaches the buttons without edits to
 * the cards.
 */
interface DecisionProps {
  rejectLabel: string;
  approveLabel: string;
  /** This card's decision is being sent. */
  busy: boolean;
  /** Neither decision may start (the card's voice note is being recorded). */
  locked?: boolean;
  /**
   * Called without arguments, so the caller binds each card's callbacks to its own request.
   */
  onApprove: () => void;
  onReject: () => void;
}

/**
 * While busy, Reject is disabled and Approve shows the loading state, whichever of the two was
 * pressed. Locked disables both without a spinner.
 */
function Decision({ rejectLabel, approveLabel, busy, locked, onApprove, onReject }: DecisionProps) {
  const styles = useStyles();
  return (
    <Row gap={8} style={styles.decision}>
      <Button
        small
        variant="danger"
        title={rejectLabel}
        disabled={busy || locked}
        onPress={onReject}
        style={styles.flex}
      />
      <Button small title={approveLabel} loading={busy} disabled={locked} onPress={onApprove} style={styles.flex} />
    </Row>
  );
}

/**
 * Keeps no state: the note, the pill's text and the recording flag come from the caller, and
 * typing goes back through onNote. The input stops at LIMITS.task.note characters.
 */
export function TaskRequestCard({
  task,
  note,
  onNote,
  pill,
  recording,
  onPill,
  ...decision
}: {
  task: TaskSummaryRecord;
  note: string;
  onNote: (note: string) => void;
  /** The voice pill's text. */
  pill: string;
  /**
   * Just turns the pill red. It does not hold back the decisions; that is what locked does, so the
   * caller sets both while a voice note is being recorded.
   */
  recording: boolean;
  /**
   * Called for a tap whether or not a recording runs, so the caller tells start from stop. While
   * busy the pill is disabled, so no recording begins under a decision being sent.
   */
  onPill: () => void;
} & DecisionProps) {
  const C = usePalette();
  const styles = useStyles();
  const description = task.description;
  return (
    <Card style={[styles.card, styles.taskCard]}>
      <T muted>{taskRequestLine(task)}</T>
      <T b size={15} style={styles.title}>
        {taskRequestTitle(task)}
      </T>
      {description ? (
        <T muted style={styles.line}>
          {description}
        </T>
      ) : null}
      <Input
        placeholder="Note — or record a voice note"
        value={note}
        onChangeText={onNote}
        maxLength={LIMITS.task.note}
        style={styles.note}
      />
      <Pressable
        onPress={decision.busy ? undefined : onPill}
        disabled={decision.busy}
        accessibilityRole="button"
        accessibilityLabel={pill}
        style={({ pressed }) => [styles.pill, recording && styles.pillOn, pressed && { opacity: 0.7 }]}
      >
        <Text style={[PILL_TEXT, recording && { color: C.red }]}>{pill}</Text>
      </Pressable>
      <Decision {...decision} />
    </Card>
  );
}

/**
 * The request without note or voice pill: just its texts and the two buttons. The name goes
 * through first() and the avatar takes the initials stored on the request.
 */
export function StaffRequestCard({ request, ...decision }: { request: StaffRequestRecord } & DecisionProps) {
  const styles = useStyles();
  // Worked out once, then used both as the test and as the text: an empty result leaves out the
  // whole line with its margin. The reason below works the same way.
  const handover = handoverLine(request);
  const reason = reasonLine(request);
  return (
    <Card style={styles.card}>
      <Row gap={8}>
        <Avatar initials={request.userInitials} size={28} />
        <T b style={styles.flex}>
          {first(request.userName)}
        </T>
      </Row>
      <T style={styles.summary}>{request.summary}</T>
      {handover ? (
        <T muted style={styles.line}>
          {handover}
        </T>
      ) : null}
      {reason ? (
        <T muted style={styles.line}>
          {reason}
        </T>
      ) : null}
      <Decision {...decision} />
    </Card>
  );
}

/**
 * In pill the shared PILL style is spread first, so the alignment and margin after it win;
 * flex-start keeps the pill as wide as its text instead of stretching across the card.
 */
const useStyles = themed((C) => ({
  flex: { flex: 1 },
  card: { marginBottom: 10 },
  taskCard: { borderColor: C.amber },
  title: { marginTop: 6 },
  line: { marginTop: 4 },
  summary: { marginTop: 8 },
  note: { marginTop: 10 },
  pill: { ...PILL, alignSelf: 'flex-start', marginTop: 10 },
  pillOn: { borderColor: C.red, backgroundColor: C.redSoft },
  decision: { marginTop: 12 },
}));

/** In the place of a card decided elsewhere meanwhile. */
export function GoneCard({ label }: { label: string }) {
  // Uses the same card style, so the gap of 10 below it matches its neighbours. There are no
  // buttons, so a request already decided cannot be answered again from here.
  const styles = useStyles();
  return (
    <Card style={styles.card}>
      <T muted>{label}</T>
    </Card>
  );
}
