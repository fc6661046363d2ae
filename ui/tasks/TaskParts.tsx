// Pieces of the task screen: checklist rows, attachment chips, the completion card and comment bubbles.
import { Pressable, Text, View } from 'react-native';

import { first } from '@/core/format';
import { attachmentLabel, type TaskFile, type TaskNote, type TaskStep } from '@/core/tasks/task';
import { a11yState } from '@/ui/a11y';
import { themed } from '@/ui/palette';

/**
 * One checklist row whose look and behaviour come from separate flags: isDone sets the tick and
 * strike-through, locked the dimming and padlock, and canTick with busy and disabled whether a
 * press reaches onTick. The row never changes the step itself; the caller does so and passes the
 * new step in.
 */
export function StepRow({
  step,
  n,
  taskAssignee,
  busy,
  disabled,
  onTick,
}: {
  step: TaskStep;
  n: number;
  /**
   * Stands in when the step has no assignee of its own. The fallback uses ||, so an empty step
   * name counts as missing too.
   */
  taskAssignee: string;
  busy?: boolean;
  /** Another action of the screen runs. */
  disabled?: boolean;
  onTick: () => void;
}) {
  const styles = useStyles();
  const done = step.isDone;
  // Affects only the look and the wording. Pressing depends on step.canTick, so the step record
  // must carry both flags consistently. A step both done and locked shows the tick, not the
  // padlock, but stays dimmed.
  const locked = step.locked;
  // busy is left out here and added at each use below, so that screen readers can be told "busy"
  // apart from "disabled". While this row is busy the handler is removed as well as the Pressable
  // disabled, so a second tap cannot send the tick twice.
  const canTick = step.canTick && !disabled;
  const person = first(step.assigneeName || taskAssignee);
  // A done step names who ticked it; an open one names who should, plus the waiting note if
  // locked. The note never appears on a done step.
  const sub = done ? `✓ ${first(step.doneByName)}` : `👤 ${person}${locked ? ' · after previous step' : ''}`;
  return (
    <Pressable
      onPress={canTick && !busy ? onTick : undefined}
      disabled={!canTick || busy}
      accessibilityRole="checkbox"
      {...a11yState({ checked: done, disabled: !canTick || !!busy, busy: !!busy })}
      style={[styles.step, locked && styles.half]}
    >
      <View style={[styles.box, done && styles.boxDone]}>
        {done ? <Text style={styles.tick}>✓</Text> : locked ? <Text style={styles.lock}>🔒</Text> : null}
      </View>
      <View style={styles.stepText}>
        <Text style={[styles.stepLabel, done && styles.struck]}>
          {n}. {step.label}
        </Text>
        <Text style={styles.stepSub}>{sub}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Also used by CompletionCard for the proof files. The chip does not know how a file is opened;
 * that is up to onPress. A long label is cut to one line, since the chip's width is capped at its
 * container's.
 */
export function AttachmentChip({ a, onPress }: { a: TaskFile; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="link"
      style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
    >
      <Text style={styles.chipText} numberOfLines={1}>
        {attachmentLabel(a)}
      </Text>
    </Pressable>
  );
}

/** The latest completion of a done task: place, remarks, who and when, the fix, the link and the proof. */
export function CompletionCard({
  title,
  remarks,
  by,
  late,
  fix,
  simulated,
  link,
  proof,
  onLink,
  onProof,
}: {
  title: string;
  remarks: string;
  /**
   * Like remarks, fix and link, this is always passed but may be empty, and an empty text drops
   * its whole line, margin included. Only the title is drawn unconditionally.
   */
  by: string;
  /** "sent 2 h 14 m late" when it came from a phone's outbox, for those who manage the task. */
  late?: string;
  fix: string;
  /** The warning that the position may be simulated, for those who manage the task. */
  simulated?: string;
  link: string;
  /**
   * The position is part of each chip's key because an id may be missing: two files without one
   * get "-0" and "-1" and stay distinct. The keys therefore shift if the order changes.
   */
  proof: TaskFile[];
  /**
   * Gets no link back, so the caller must open the same link it passed in; onProof, by contrast,
   * receives the pressed file.
   */
  onLink: () => void;
  onProof: (a: TaskFile) => void;
}) {
  // The row of chips is drawn only if there is a link or at least one file, so a completion
  // without proof leaves no empty gap. The link comes first, then the files in the order given.
  const styles = useStyles();
  return (
    <View style={styles.doneCard}>
      <Text style={styles.doneTitle}>{title}</Text>
      {remarks ? <Text style={styles.doneRemarks}>{remarks}</Text> : null}
      {by ? <Text style={styles.doneSub}>{by}</Text> : null}
      {late ? <Text style={styles.doneSub}>{late}</Text> : null}
      {fix ? <Text style={styles.doneSub}>{fix}</Text> : null}
      {simulated ? <Text style={styles.simulated}>{simulated}</Text> : null}
      {link || proof.length ? (
        <View style={styles.proof}>
          {link ? (
            <Pressable
              onPress={onLink}
              accessibilityRole="link"
              accessibilityLabel={`Proof link ${link}`}
              style={({ pressed }) => [styles.chip, styles.linkChip, pressed && styles.pressed]}
            >
              <Text style={[styles.chipText, styles.linkText]} numberOfLines={1}>
                🔗 {link}
              </Text>
            </Pressable>
          ) : null}
          {proof.map((a, i) => (
            <AttachmentChip key={`${a.id ?? ''}-${i}`} a={a} onPress={() => onProof(a)} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The caller decides whose note it is; mine then sets the side, the background and the author line
 * together. The body is not cut, however long it is.
 */
export function Bubble({ c, mine }: { c: TaskNote; mine: boolean }) {
  const styles = useStyles();
  return (
    <View style={[styles.bubble, mine ? styles.mine : styles.theirs]}>
      <Text style={styles.author}>{mine ? 'You' : first(c.userName)}</Text>
      <Text style={styles.body}>{c.body}</Text>
    </View>
  );
}

/**
 * Several entries are meant to be laid over others and rely on coming later in the style array:
 * struck replaces stepLabel's colour with the muted one, linkText replaces chipText's. linkChip
 * may shrink so that a long link is cut with an ellipsis instead of overflowing the row.
 */
const useStyles = themed((C) => ({
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 8 },
  half: { opacity: 0.5 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: C.line,
    backgroundColor: C.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 1,
  },
  boxDone: { backgroundColor: C.gold, borderColor: C.gold },
  tick: { color: C.white, fontSize: 13, fontWeight: '700' },
  lock: { fontSize: 11 },
  stepText: { flex: 1 },
  stepLabel: { fontSize: 14, color: C.text },
  struck: { textDecorationLine: 'line-through', color: C.muted },
  stepSub: { fontSize: 11.5, color: C.muted, marginTop: 2 },
  chip: {
    backgroundColor: C.white,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 7,
    maxWidth: '100%',
  },
  pressed: { opacity: 0.85 },
  chipText: { fontSize: 13, color: C.text },
  doneCard: { backgroundColor: C.greenSoft, borderRadius: 16, padding: 14, marginTop: 18 },
  doneTitle: { fontSize: 14, fontWeight: '700', color: C.green },
  doneRemarks: { fontSize: 14, color: C.text, marginTop: 4, lineHeight: 20 },
  doneSub: { fontSize: 12, color: C.muted, marginTop: 4 },
  simulated: { fontSize: 12, color: C.amber, fontWeight: '600', marginTop: 4 },
  proof: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  linkChip: { flexShrink: 1 },
  linkText: { color: C.gold, fontWeight: '600' },
  bubble: { maxWidth: '85%', borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8, marginBottom: 8 },
  mine: { alignSelf: 'flex-end', backgroundColor: C.goldSoft },
  theirs: { alignSelf: 'flex-start', backgroundColor: C.white, borderWidth: 1, borderColor: C.cardLine },
  author: { fontSize: 11, color: C.muted, marginBottom: 2 },
  body: { fontSize: 14, color: C.text },
}));
