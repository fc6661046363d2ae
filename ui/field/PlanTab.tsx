// The 30-day plan tab: the form that adds a place, and the plan in one card per date.
import { StyleSheet } from 'react-native';

import { LIMITS } from '@/contract/limits';
import type { PlanGroup } from '@/core/field/field';
import type { PlanForm } from '@/core/field/plan';
import type { Problems } from '@/core/formCheck';
import { DateField, Input } from '@/ui/fields';
import { Button, Card, T } from '@/ui/kit';

/**
 * Shows the form for a new plan entry above the entries already planned. The form is controlled:
 * each field sends up a complete copy of `form` with its own value replaced, and the parent passes
 * the result back. Adding is left to `onAdd`, which gets no arguments, so the parent must submit
 * the form it holds.
 */
export function PlanTab({
  form,
  onChange,
  problems,
  busy,
  onAdd,
  groups,
}: {
  form: PlanForm;
  /**
   * The copy is built from the form of the current render, so the parent has to store it whole.
   * `plan_date` arrives as year-month-day text, or empty while the typed date cannot be read.
   */
  onChange: (form: PlanForm) => void;
  /**
   * Looked up by the form's field names; a field without an entry shows no error.
   */
  problems: Problems;
  busy: boolean;
  onAdd: () => void;
  /**
   * The date is the card's key, so each date may appear in one group only. Lines may repeat within
   * a group, because their key joins the index to the text: "0-Market" and "1-Market" stay
   * distinct.
   */
  groups: readonly PlanGroup[];
}) {
  return (
    <>
      <Card style={styles.card}>
        <T b style={styles.title}>
          Add to my plan
        </T>
        <DateField
          label="Date"
          value={form.plan_date}
          onChange={(plan_date) => onChange({ ...form, plan_date })}
          error={problems.plan_date}
        />
        <Input
          label="Area / place"
          value={form.area}
          onChangeText={(area) => onChange({ ...form, area })}
          maxLength={LIMITS.plan.area}
          error={problems.area}
        />
        <Input
          label="Whom to meet"
          value={form.who_to_meet}
          onChangeText={(who_to_meet) => onChange({ ...form, who_to_meet })}
          maxLength={LIMITS.plan.who_to_meet}
          error={problems.who_to_meet}
        />
        <Button small title="Add" onPress={onAdd} loading={busy} style={styles.add} />
      </Card>
      {groups.length === 0 ? (
        <T muted style={styles.none}>
          No plan this month yet.
        </T>
      ) : (
        groups.map((g) => (
          <Card key={g.date} style={styles.card}>
            <T b>{g.title}</T>
            {g.lines.map((line, i) => (
              <T key={`${i}-${line}`} muted style={styles.line}>
                {line}
              </T>
            ))}
          </Card>
        ))
      )}
    </>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  title: { marginBottom: 10 },
  add: { alignSelf: 'flex-start', paddingHorizontal: 22 },
  none: { marginVertical: 6 },
  line: { marginTop: 3 },
});
