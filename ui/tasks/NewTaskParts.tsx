// The sections of the new task form: the voice and file pills, the checklist editor, the people card and
// the three switches. They draw what the form holds and report taps; the form keeps the state.
import type { ReactNode } from 'react';
import { Pressable, Switch, Text, View } from 'react-native';

import { LIMITS } from '@/contract/limits';
import { useAuth } from '@/core/auth';
import { mmss, type PickedFile, type VoiceNote } from '@/core/media';
import type { PeopleRows, StepDraft } from '@/core/tasks/newTask';
import { a11yState } from '@/ui/a11y';
import { Input } from '@/ui/fields';
import { Card, Row, T } from '@/ui/kit';
import { PILL, PILL_TEXT } from '@/ui/theme';
import { themed, usePalette } from '@/ui/palette';

/**
 * Draws the parts of a task form from props and sends taps and edits back through callbacks, so
 * the form's data changes only in the parent. The pill button here is shared by the attachments
 * and the checklist, and one private switch row serves all the options. Steps are addressed by key
 * and people by id, not by position, so a callback still means the right row after others are
 * removed or filtered out. Some labels come from the t that useAuth supplies, so those parts must
 * render where that hook works.
 */
export function Pill({ on, onPress, children }: { on?: boolean; onPress: () => void; children: ReactNode }) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.pill, on && styles.pillOn, pressed && { opacity: 0.8 }]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The label is also given to the switch for screen readers, because the visible text is a separate
 * element. The red flag colours the label only; the track keeps its gold and line colours.
 */
function Option({
  label,
  value,
  onChange,
  red,
}: {
  label: string;
  value: boolean;
  onChange: (v: boolean) => void;
  red?: boolean;
}) {
  const C = usePalette();
  const styles = useStyles();
  return (
    <Row style={styles.option}>
      <T color={red ? C.red : undefined} style={{ flex: 1 }}>
        {label}
      </T>
      <Switch
        value={value}
        onValueChange={onChange}
        accessibilityLabel={label}
        trackColor={{ true: C.gold, false: C.line }}
        thumbColor={C.white}
        // The browser preview's switch takes its "on" knob colour from its own prop.
        {...({ activeThumbColor: C.white } as object)}
      />
    </Row>
  );
}

/** The voice note and file pills, the recorder's error and the chosen files. */
export function AttachPills({
  voice,
  attachments,
  error,
  onVoice,
  onFile,
  onClear,
}: {
  /**
   * One pill shows three states: a red running time while recording, the length once there is a
   * file, and otherwise the voice_note label. Recording is tested first, so an earlier file does
   * not show while a recording runs. The seconds serve as both the running clock and the finished
   * length.
   */
  voice: VoiceNote;
  attachments: PickedFile[];
  error?: string;
  /**
   * The same callback fires in all three states, so the parent must look at its own voice state to
   * tell what the tap means.
   */
  onVoice: () => void;
  onFile: () => void;
  /**
   * Takes no file, since the single ✕ stands for the whole list: two files show as their names
   * joined by a comma, with one button after them.
   */
  onClear: () => void;
}) {
  const C = usePalette();
  const styles = useStyles();
  const { t } = useAuth();
  return (
    <>
      <Row gap={8} style={styles.pills}>
        <Pill on={voice.recording || !!voice.file} onPress={onVoice}>
          {voice.recording ? (
            <Text style={[styles.pillText, { color: C.red }]}>{`⏺ ${mmss(voice.seconds)}`}</Text>
          ) : (
            <Text style={styles.pillText}>{`🎤 ${voice.file ? mmss(voice.seconds) : t('voice_note')}`}</Text>
          )}
        </Pill>
        <Pill on={attachments.length > 0} onPress={onFile}>
          <Text style={styles.pillText}>
            {`📎 ${t('file')}${attachments.length ? ` (${attachments.length})` : ''}`}
          </Text>
        </Pill>
      </Row>
      {error ? <Text style={styles.fieldError}>{error}</Text> : null}
      {attachments.length ? (
        <Row gap={0} style={styles.files}>
          <T muted style={{ flexShrink: 1 }}>{`📎 ${attachments.map((a) => a.name).join(', ')}  `}</T>
          <Pressable onPress={onClear} accessibilityRole="button" accessibilityLabel="Remove files">
            <Text style={{ color: C.red }}>✕</Text>
          </Pressable>
        </Row>
      ) : null}
    </>
  );
}

/** The checklist: one row per step with its own person, and the add button. */
export function StepsEditor({
  steps,
  nameOf,
  onEdit,
  onPerson,
  onRemove,
  onAdd,
}: {
  steps: readonly StepDraft[];
  nameOf: (id: number | null) => string;
  onEdit: (key: number, patch: Partial<StepDraft>) => void;
  onPerson: (key: number) => void;
  onRemove: (key: number) => void;
  onAdd: () => void;
}) {
  const styles = useStyles();
  const { t } = useAuth();
  return (
    <>
      {steps.map((s, i) => (
        <Row key={s.key} gap={8} style={styles.step}>
          <Input
            style={styles.stepInput}
            placeholder={i === 0 ? `${i + 1}. Collect the bill` : `${i + 1}. Next step`}
            value={s.label}
            onChangeText={(label) => onEdit(s.key, { label })}
            maxLength={LIMITS.newTask.step}
          />
          <Pill on={s.assigned_to !== null} onPress={() => onPerson(s.key)}>
            <Text style={styles.pillText}>{s.assigned_to === null ? '👤 Same' : `👤 ${nameOf(s.assigned_to)}`}</Text>
          </Pill>
          <Pressable
            onPress={() => onRemove(s.key)}
            accessibilityRole="button"
            accessibilityLabel={`Remove step ${i + 1}`}
            hitSlop={8}
          >
            <T muted size={16}>
              ✕
            </T>
          </Pressable>
        </Row>
      ))}
      <Row style={styles.addStep}>
        <Pill onPress={onAdd}>
          <Text style={styles.pillText}>{`＋ ${t('checklist')} item`}</Text>
        </Pill>
      </Row>
    </>
  );
}

/** Who gets the task: the department's (or everyone's) rows, the search, "＋ All N" and "Show all". */
export function PeopleCard({
  rows,
  chosen,
  meId,
  many,
  search,
  onSearch,
  error,
  loaded,
  loadError,
  department,
  departmentCount,
  onToggle,
  onAddDepartment,
  onShowAll,
}: {
  /**
   * Already filtered and cut by the caller; this card draws rows.rows as it is. When more is set,
   * matches gives the number in the link, so 8 rows with 23 matches offer "Show all 23".
   */
  rows: PeopleRows;
  /**
   * May hold ids that are not among the rows now drawn. The heading counts them all the same: with
   * 4 and 7 chosen and only 4 listed, it says 2 chosen above a single tick.
   */
  chosen: readonly number[];
  /**
   * Adds "(me)" to the matching person; null matches no numeric id, so nobody is marked.
   */
  meId: number | null;
  /** Enough people for a search box. */
  many: boolean;
  search: string;
  onSearch: (text: string) => void;
  /**
   * Says that nobody was ticked, and turns the border and heading red. It is separate from
   * loadError, which holds the text of a failed load.
   */
  error: boolean;
  /**
   * Tells an empty result from one still on its way: until it is true, an empty list shows the
   * loading line, or the load error if there is one, and not "No one found".
   */
  loaded: boolean;
  loadError: string | null;
  department: number | null;
  /**
   * The link to add everyone needs both a department and a count above zero. The test is a
   * ternary, so a count of 0 gives null; a bare && would hand the 0 to React Native as loose text
   * outside a Text element.
   */
  departmentCount: number;
  /**
   * Reports only the id, for ticking and unticking alike; the parent works out which from its
   * chosen list.
   */
  onToggle: (id: number) => void;
  onAddDepartment: () => void;
  onShowAll: () => void;
}) {
  const C = usePalette();
  const styles = useStyles();
  const { t } = useAuth();
  return (
    <Card style={[styles.people, error ? { borderColor: C.red } : null]}>
      <Row style={styles.peopleHead}>
        <T b color={error ? C.red : undefined} style={{ flex: 1 }}>
          {`${t('assign_to')} * ${chosen.length ? `· ${chosen.length} chosen` : ''}`}
        </T>
        {department !== null && departmentCount ? (
          <Pressable onPress={onAddDepartment} accessibilityRole="button" hitSlop={8}>
            <Text style={styles.link}>{`＋ All ${departmentCount}`}</Text>
          </Pressable>
        ) : null}
      </Row>
      {error ? <Text style={styles.fieldError}>Tick at least one person</Text> : null}
      {many ? <Input placeholder="Search person…" value={search} onChangeText={onSearch} autoCorrect={false} /> : null}
      {!loaded && !loadError ? <T muted>Loading people…</T> : null}
      {loadError ? <Text style={styles.fieldError}>{`Could not load people — ${loadError}`}</Text> : null}
      {rows.rows.map((p) => {
        const on = chosen.includes(p.id);
        // Drops a missing part together with its separator: "Mason" and "Site" give "Mason ·
        // Site", "Site" alone gives "Site", and with neither the string is empty and the second
        // line is left out.
        const sub = [p.designation, p.department_name].filter(Boolean).join(' · ');
        return (
          <Pressable
            key={p.id}
            onPress={() => onToggle(p.id)}
            accessibilityRole="checkbox"
            {...a11yState({ checked: on })}
            style={({ pressed }) => [styles.person, pressed && { opacity: 0.7 }]}
          >
            <View style={[styles.tick, on && styles.tickOn]}>{on ? <Text style={styles.tickMark}>✓</Text> : null}</View>
            <View style={{ flex: 1 }}>
              <T>{`${p.name}${p.id === meId ? ' (me)' : ''}`}</T>
              {sub ? <T muted>{sub}</T> : null}
            </View>
          </Pressable>
        );
      })}
      {loaded && !rows.rows.length ? (
        <T muted style={styles.none}>
          {department !== null ? 'No one in this department — tap “All” above' : 'No one found'}
        </T>
      ) : null}
      {rows.more ? (
        <Pressable onPress={onShowAll} accessibilityRole="button" hitSlop={6}>
          <Text style={[styles.link, styles.showAll]}>{`Show all ${rows.matches}`}</Text>
        </Pressable>
      ) : null}
    </Card>
  );
}

/** Emergency, the messaging-app copy and the reminder. */
export function TaskOptions({
  emergency,
  onEmergency,
  whatsapp,
  onWhatsapp,
  remind,
  onRemind,
}: {
  /**
   * Feeds both the switch and its red flag, so the label turns red exactly while the switch is on.
   */
  emergency: boolean;
  onEmergency: (on: boolean) => void;
  whatsapp: boolean;
  onWhatsapp: (on: boolean) => void;
  remind: boolean;
  onRemind: (on: boolean) => void;
}) {
  const styles = useStyles();
  const { t } = useAuth();
  return (
    <Card style={styles.options}>
      <Option label="🚨 Emergency (urgent alert)" red={emergency} value={emergency} onChange={onEmergency} />
      <Option label={`🟢 ${t('send_whatsapp')}`} value={whatsapp} onChange={onWhatsapp} />
      <Option label={`⏰ ${t('remind_before')}`} value={remind} onChange={onRemind} />
    </Card>
  );
}

/**
 * The tickOn and pillOn styles only override colours, so they must come after tick and pill in the
 * style arrays; the box keeps its size when ticked and the row does not shift.
 */
const useStyles = themed((C) => ({
  pills: { marginBottom: 8 },
  pill: PILL,
  pillOn: { borderColor: C.gold },
  pillText: PILL_TEXT,
  fieldError: { color: C.red, fontSize: 12, marginBottom: 8 },
  files: { marginBottom: 8 },
  step: { alignItems: 'flex-start' },
  stepInput: { flex: 1 },
  addStep: { marginBottom: 14 },
  people: { marginBottom: 12 },
  peopleHead: { marginBottom: 8 },
  link: { color: C.gold, fontWeight: '600', fontSize: 13.5 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  tick: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 1.5,
    borderColor: C.line,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickOn: { backgroundColor: C.gold, borderColor: C.gold },
  tickMark: { color: C.white, fontWeight: '700', fontSize: 13 },
  none: { paddingVertical: 8 },
  showAll: { paddingTop: 8 },
  options: { marginBottom: 14, paddingVertical: 6 },
  option: { paddingVertical: 6 },
}));
