/*
 * Builds a new task from typed fields, templates and route options, and sends it. Route options
 * seed the state once; answers from the server then fill in the people, departments, templates and
 * default due time without overriding a due time already chosen. The pickers share a single open
 * state and write their choice back into the form. Saving validates the fields, checks the title
 * against the shared schema, and only then hands one complete draft to the create action, which
 * leads on to the new task's screen.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { LIMITS } from '@/contract/limits';
import { errorText, useAction } from '@/core/action';
import { useApi } from '@/core/api';
import { useAuth } from '@/core/auth';
import { showAlert } from '@/core/dialog';
import { dueLabel, first, sqlDateTime } from '@/core/format';
import { checkForm } from '@/core/formCheck';
import { pickFile, useVoiceNote, type PickedFile } from '@/core/media';
import {
  PRIORITIES,
  PRIORITY_ICONS,
  addDepartment,
  defaultDueHours,
  departmentOf,
  hasErrors,
  hoursFromNow,
  mainLabel,
  peopleRows,
  readTemplates,
  repeatRule,
  routeOptions,
  sendTask,
  validate,
  type FieldErrors,
  type Priority,
  type StepDraft,
} from '@/core/tasks/newTask';
import { readDepartments, useEmployees } from '@/core/people';
import { useRepeat } from '@/core/tasks/repeat';
import { Chips, Input, Select } from '@/ui/fields';
import { Button, ErrorText, Row, T } from '@/ui/kit';
import { DuePicker, Picker, type PickerOption } from '@/ui/Picker';
import { AttachPills, PeopleCard, StepsEditor, TaskOptions } from '@/ui/tasks/NewTaskParts';
import { RepeatCard } from '@/ui/tasks/RepeatCard';
import { Screen } from '@/ui/Screen';
import { themed } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

const TITLE_LABELS = { title: 'Task' };
/**
 * Imported on demand, so the schema module is loaded by the first save that needs it and not along
 * with the screen.
 */
const TITLE_SCHEMA = () => import('@/contract/forms').then((m) => m.newTaskForm);

/**
 * One value for all the pickers means at most one can be open at a time. A step also carries its
 * key, which tells the people picker whose person to set.
 */
type Open = { kind: 'template' | 'priority' | 'rotation' | 'due' } | { kind: 'step'; key: number } | null;

export default function NewTask() {
  const styles = useStyles();
  const router = useRouter();
  const { t, me, isManager } = useAuth();
  // Read on each render but used only by the initializer below, so later changes to the route do
  // not overwrite what the user has entered.
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  // Route options count once, as the form opens.
  const [start] = useState(() => routeOptions(params));

  const employeesApi = useEmployees();
  const departmentsApi = useApi('/departments');
  const templatesApi = useApi('/task-templates');
  const defaultsApi = useApi('/task-defaults');
  const people = employeesApi.people;
  const departments = useMemo(() => readDepartments(departmentsApi.data), [departmentsApi.data]);
  const templates = useMemo(() => readTemplates(templatesApi.data), [templatesApi.data]);

  const [title, setTitle] = useState(start.title);
  // Order matters: the first id is the one named in the approval message when it is the only one,
  // and the route's person is put in front.
  const [chosen, setChosen] = useState<number[]>([]);
  // Only narrows the people list and helps to choose whole groups; it is not part of the draft
  // that is sent. Null stands for all departments.
  const [department, setDepartment] = useState<number | null>(null);
  // Four hours ahead is the starting value until the defaults answer or somebody chooses a time.
  const [due, setDue] = useState<Date>(() => start.dueAt ?? hoursFromNow(4));
  // A ref, because changing it must not cause a redraw; the defaults effect reads it at the moment
  // an answer arrives. A due time from the route counts as chosen.
  const dueChosen = useRef(start.dueAt !== null);
  // The due picker keeps its own working time between openings; a due time set from outside it (defaults,
  // a template) sets it up afresh, so that it opens at the form's due time.
  const [dueSetup, setDueSetup] = useState(0);
  // Raising dueSetup changes the DuePicker's key, which makes React mount a fresh one. dueChosen
  // is left to the caller: a template marks the time as chosen, the defaults do not.
  const setDueFromOutside = (d: Date) => {
    setDue(d);
    setDueSetup((n) => n + 1);
  };
  const [priority, setPriority] = useState<Priority>(start.priority);
  const [whatsapp, setWhatsapp] = useState(true);
  const [emergency, setEmergency] = useState(false);
  const [remind, setRemind] = useState(true);
  const [steps, setSteps] = useState<StepDraft[]>([]);
  // Counts upwards and is not reset, so a removed step's key does not come back. After steps 1 to
  // 3, a template with two steps gets 4 and 5, and React does not mix up their inputs.
  const stepKey = useRef(0);
  const [attachments, setAttachments] = useState<PickedFile[]>([]);
  const voice = useVoiceNote();
  const repeat = useRepeat();
  const [search, setSearch] = useState('');
  const [showAll, setShowAll] = useState(false);
  // A repeat error comes with repeatFor, the frequency it was found for. The card shows it only
  // while that frequency is still selected, so switching hides it without clearing it.
  const [errors, setErrors] = useState<FieldErrors>({});
  const [open, setOpen] = useState<Open>(null);
  const create = useAction(sendTask, {
    onDone: (made, draft) => {
      if (made.needs_approval) {
        // Names come from the draft that was sent, not from the current selection, which may have
        // changed since. One person is named by first name, several become "them".
        const who = draft.chosen.length > 1 ? 'them' : first(people.find((p) => p.id === draft.chosen[0])?.name);
        showAlert(
          'Sent for approval',
          `${made.approver_name || 'Your manager'} will approve it, then it reaches ${who}.`,
        );
      }
      // Replacing the form keeps the back button from returning to a task already created. Without
      // an id there is nowhere to go, so the form stays open with an error.
      if (made.id !== null) router.replace({ pathname: '/task/[id]', params: { id: String(made.id) } });
      else create.setError('Something went wrong (no task id)');
    },
  });
  const { alive, setError: setMessage } = create;

  // The route's person is chosen once the people list shows them to be a colleague.
  const routePerson = useRef(start.assignedTo);
  useEffect(() => {
    const id = routePerson.current;
    // Waits for the first answer of the people list; judging earlier would drop the person against
    // an empty list.
    if (id === null || !employeesApi.data) return;
    // Cleared before the check so that the id is tried once. Otherwise a reload of the people
    // would choose somebody the user has since removed.
    routePerson.current = null;
    // An id that is not in the list is dropped silently. With 5 already chosen and 3 from the
    // route the result is [3, 5]; if 3 is there already, the list stays as it is.
    if (people.some((p) => p.id === id)) setChosen((c) => (c.includes(id) ? c : [id, ...c]));
  }, [employeesApi.data, people]);

  // Each answer of the defaults moves a due time nobody has chosen yet.
  useEffect(() => {
    if (defaultsApi.data && !dueChosen.current) setDueFromOutside(hoursFromNow(defaultDueHours(defaultsApi.data)));
  }, [defaultsApi.data]);

  // Turned into a number to compare with the numeric ids in chosen.
  const meId = me ? Number(me.id) : null;
  const rows = peopleRows(people, chosen, department, search, showAll);
  const departmentPeople = department === null ? [] : people.filter((p) => departmentOf(p) === department);

  const toggle = (id: number) => {
    setErrors((e) => ({ ...e, assignee: false }));
    setChosen((c) => (c.includes(id) ? c.filter((x) => x !== id) : [...c, id]));
  };

  // Switching on raises the priority and, with a department selected, replaces the chosen people
  // by that department: [2] becomes [4, 7] if those two work there. Switching off leaves priority
  // and people as they then are.
  const switchEmergency = (on: boolean) => {
    setEmergency(on);
    if (!on) return;
    setPriority('urgent');
    if (department !== null) setChosen(people.filter((p) => departmentOf(p) === department).map((p) => p.id));
  };

  // Overwrites title, priority and steps, but keeps the chosen people. Department and due time
  // change only if the template has them; due hours of null or 0 leave the current time alone.
  const applyTemplate = (value: string | number) => {
    const tpl = templates.find((x) => x.id === Number(value));
    if (!tpl) return;
    setTitle(tpl.title);
    setPriority(tpl.priority);
    if (tpl.department_id !== null) setDepartment(tpl.department_id);
    if (tpl.due_hours) {
      setDueFromOutside(hoursFromNow(tpl.due_hours));
      // Marks the time as chosen, so that a late answer of the defaults does not move it.
      dueChosen.current = true;
    }
    setSteps(tpl.checklist.map((s) => ({ key: ++stepKey.current, label: s.label, assigned_to: s.assigned_to })));
    setErrors({});
  };

  const addStep = () => setSteps((s) => [...s, { key: ++stepKey.current, label: '', assigned_to: null }]);
  // Merges the patch into the one step with this key; the others keep their objects and their
  // order.
  const editStep = (key: number, patch: Partial<StepDraft>) =>
    setSteps((s) => s.map((x) => (x.key === key ? { ...x, ...patch } : x)));

  const failed = (e: unknown) => setMessage(errorText(e));

  const tapVoice = () => {
    // Starting and stopping both return a promise, so one catch shows the failure of either.
    (voice.recording ? voice.stop() : voice.start()).catch(failed);
  };

  const addFile = async () => {
    try {
      const f = await pickFile();
      if (f && alive()) setAttachments((a) => [...a, f]);
    } catch (e) {
      failed(e);
    }
  };

  // Runs in a fixed order: local checks, schema check of the title, then sending. The errors are
  // set once after both checks, so the user sees them together.
  const save = async () => {
    if (create.busy) return;
    // Clears the message of the previous attempt, which would otherwise stay above the form while
    // this one runs.
    setMessage(null);
    const found = validate({ title, chosen, due, repeat, recording: voice.recording });
    // The server's text rule (invisible or control characters, the length) once the form's own checks hold.
    if (!found.title) {
      // Skipped when the title already has an error, so the first message is not overwritten.
      const checked = checkForm(await TITLE_SCHEMA(), { title }, TITLE_LABELS);
      if (!checked.ok) found.title = checked.problems.title;
    }
    // Loading the schema takes time, and the screen may have been left meanwhile; nothing is then
    // set or sent.
    if (!alive()) return;
    setErrors(found);
    if (hasErrors(found)) {
      setMessage('Please fill the fields marked in red');
      return;
    }
    // The repeat is sent as a rule worked out from the due time, so both have to come from the
    // same render.
    void create.run({
      title,
      chosen,
      due,
      priority,
      whatsapp,
      remind,
      steps,
      repeat: repeatRule(repeat, due),
      emergency,
      source: start.source,
      attachments,
      voice: voice.file,
      voiceSeconds: voice.seconds,
    });
  };

  const everyone: PickerOption[] = people.map((p) => ({
    value: p.id,
    label: p.name,
    sub: p.department_name ?? null,
    initials: p.initials,
  }));
  // Option values cannot be null here, so 0 stands for "same person" and is turned back into null
  // when picked.
  const stepOptions: PickerOption[] = [{ value: 0, label: 'Same person as the task' }, ...everyone];
  // Empty parts are filtered out before joining, so a template with a department but no steps
  // shows no dangling separator.
  const templateOptions: PickerOption[] = templates.map((x) => ({
    value: x.id,
    label: `${x.code} — ${x.title}`,
    sub: [x.department_name, x.checklist.length ? `${x.checklist.length} steps` : ''].filter(Boolean).join(' · '),
  }));
  // The picked value is looked up in PRIORITIES again, which narrows it to a Priority; a value not
  // found there becomes medium.
  const priorityOptions: PickerOption[] = PRIORITIES.map((p) => ({ value: p, label: `${PRIORITY_ICONS[p]} ${t(p)}` }));
  // The tick is part of the label and is worked out from the rotation on each render, so it
  // follows a pick at once.
  const rotationOptions: PickerOption[] = people.map((p) => ({
    value: p.id,
    label: `${repeat.rotation.includes(p.id) ? '✓ ' : ''}${p.name}`,
    initials: p.initials,
  }));
  const openStep = open?.kind === 'step' ? open.key : null;
  const close = () => setOpen(null);
  // Gives an empty string both for no person and for an id missing from the people list.
  const nameOf = (id: number | null) => (id === null ? '' : first(people.find((p) => p.id === id)?.name ?? ''));

  return (
    <Screen
      title={t('new_task')}
      back
      right={
        <Pressable onPress={() => router.replace('/task/voice')} accessibilityRole="link" hitSlop={8}>
          <Text style={styles.headerLink}>{`🎤 ${t('speak_task')}`}</Text>
        </Pressable>
      }
    >
      <ErrorText msg={create.error} />

      {templates.length ? (
        <Select
          label="Template (optional)"
          value="Choose a standard task…"
          onPress={() => setOpen({ kind: 'template' })}
        />
      ) : null}

      <Input
        label={`${t('task')} *`}
        placeholder="e.g. Collect the bill from the Ambuja cement dealer"
        value={title}
        onChangeText={(v) => {
          setTitle(v);
          // Only touches the errors when there is one to remove, sparing a state change on each
          // keystroke.
          if (errors.title) setErrors((e) => ({ ...e, title: undefined }));
        }}
        autoFocus={!start.title}
        maxLength={LIMITS.newTask.title}
        error={errors.title}
      />

      <AttachPills
        voice={voice}
        attachments={attachments}
        error={errors.voice}
        onVoice={() => void tapVoice()}
        onFile={() => void addFile()}
        onClear={() => setAttachments([])}
      />

      <StepsEditor
        steps={steps}
        nameOf={nameOf}
        onEdit={editStep}
        onPerson={(key) => setOpen({ kind: 'step', key })}
        onRemove={(key) => setSteps((list) => list.filter((x) => x.key !== key))}
        onAdd={addStep}
      />

      <T muted style={styles.deptCaption}>
        Department (optional — narrows the list)
      </T>
      <View style={styles.deptChips}>
        <Chips
          items={[[0, 'All'] as const, ...departments.map((d) => [d.id, d.name] as const)]}
          value={department ?? 0}
          onChange={(v: number) => setDepartment(v === 0 ? null : v)}
        />
      </View>

      <PeopleCard
        rows={rows}
        chosen={chosen}
        meId={meId}
        many={people.length > 8}
        search={search}
        onSearch={setSearch}
        error={!!errors.assignee}
        loaded={!!employeesApi.data}
        loadError={employeesApi.error}
        department={department}
        departmentCount={departmentPeople.length}
        onToggle={toggle}
        onAddDepartment={() => {
          // The department may be null by type; there is then no group to add.
          if (department === null) return;
          setErrors((e) => ({ ...e, assignee: false }));
          // Builds on the current selection, unlike the emergency switch, which replaces it.
          setChosen((c) => addDepartment(people, c, department));
        }}
        onShowAll={() => setShowAll(true)}
      />

      <Row gap={10}>
        <View style={{ flex: 1 }}>
          <Select
            label={t('due')}
            value={dueLabel(sqlDateTime(due), t)}
            error={errors.due}
            onPress={() => setOpen({ kind: 'due' })}
          />
        </View>
        <View style={{ flex: 1 }}>
          <Select label={t('priority')} value={t(priority)} onPress={() => setOpen({ kind: 'priority' })} />
        </View>
      </Row>

      <RepeatCard
        repeat={repeat}
        people={people}
        error={errors.repeatFor === repeat.frequency ? errors.repeat : undefined}
        t={t}
        onRotation={() => setOpen({ kind: 'rotation' })}
      />

      <TaskOptions
        emergency={emergency}
        onEmergency={switchEmergency}
        whatsapp={whatsapp}
        onWhatsapp={setWhatsapp}
        remind={remind}
        onRemind={setRemind}
      />

      <Button
        title={mainLabel(t, { emergency, isManager, meId, chosen })}
        loading={create.busy}
        onPress={() => void save()}
      />

      <Picker
        visible={openStep !== null}
        title="Who does this step?"
        search
        options={stepOptions}
        onPick={(v) => {
          if (openStep !== null) editStep(openStep, { assigned_to: Number(v) === 0 ? null : Number(v) });
        }}
        onClose={close}
      />
      <Picker
        visible={open?.kind === 'template'}
        title="Templates"
        search
        options={templateOptions}
        onPick={applyTemplate}
        onClose={close}
      />
      <Picker
        visible={open?.kind === 'priority'}
        title={t('priority')}
        options={priorityOptions}
        onPick={(v) => setPriority(PRIORITIES.find((p) => p === v) ?? 'medium')}
        onClose={close}
      />
      <Picker
        visible={open?.kind === 'rotation'}
        title={t('rotate_between')}
        search
        options={rotationOptions}
        onPick={(v) => repeat.toggleRotation(Number(v))}
        onClose={close}
      />
      <DuePicker
        key={dueSetup}
        visible={open?.kind === 'due'}
        value={due}
        onPick={(d) => {
          // Set directly and not through setDueFromOutside: the picker already holds this time,
          // and a new key would remount it in the middle of its own callback.
          setDue(d);
          dueChosen.current = true;
          setErrors((e) => ({ ...e, due: undefined }));
        }}
        onClose={close}
      />
    </Screen>
  );
}

const useStyles = themed((C) => ({
  headerLink: { color: C.gold, fontWeight: '600', fontSize: 14 },
  deptCaption: { marginBottom: 6 },
  deptChips: { marginBottom: 10 },
}));
