// The "Today" tab: today's planned places, today's visits, and the way to the evening report.
import { StyleSheet } from 'react-native';

import type { PlannedPlace, VisitRow } from '@/core/field/field';
import { Button, Card, Section, T } from '@/ui/kit';
import { PendingLine } from '@/ui/Pending';

/**
 * Stacks the day's plan, its visits and a button to the report, all from props and without state.
 * Sent visits come first and those still on the phone follow under the same heading, so a visit
 * moves from one list to the other once the parent updates them.
 */
export function TodayTab({
  plan,
  visits,
  waiting = [],
  showLate = false,
  reportFiled,
  onFillReport,
}: {
  plan: readonly PlannedPlace[];
  /**
   * The heading counts both lists: 3 sent and 2 waiting give "Visits today (5)". A visit must
   * therefore leave `waiting` when it enters `visits`, or it is counted and drawn twice.
   */
  visits: readonly VisitRow[];
  /** Visits saved on the phone, not yet sent: their party names. */
  waiting?: readonly { key: string; party: string }[];
  /** Managers read how late a visit came from the phone's outbox. */
  showLate?: boolean;
  /**
   * True removes the button altogether, so this tab then offers no way to the report.
   */
  reportFiled: boolean;
  onFillReport: () => void;
}) {
  return (
    <>
      {plan.length === 0 ? (
        <T muted style={styles.none}>
          No plan for today.
        </T>
      ) : (
        plan.map((p) => (
          <Card key={p.key} style={styles.card}>
            <T b>{`📍 ${p.area}`}</T>
            {p.who !== '' ? (
              <T muted style={styles.sub}>
                {p.who}
              </T>
            ) : null}
          </Card>
        ))
      )}
      <Section title={`Visits today (${visits.length + waiting.length})`}>
        {visits.map((v) => (
          <Card key={v.key} style={styles.card}>
            <T b>{v.party}</T>
            <T muted style={styles.sub}>
              {v.line}
            </T>
            {showLate && v.late ? (
              <T muted size={12} style={styles.sub}>
                {v.late}
              </T>
            ) : null}
          </Card>
        ))}
        {waiting.map((v) => (
          <Card key={v.key} style={styles.card}>
            <PendingLine text={v.party} />
          </Card>
        ))}
      </Section>
      {!reportFiled ? <Button title="🌙 Fill evening report" onPress={onFillReport} style={styles.fill} /> : null}
    </>
  );
}

/**
 * `sub` spaces every second line under a bold one: whom to meet, the visit's details and the
 * lateness note.
 */
const styles = StyleSheet.create({
  none: { marginVertical: 6 },
  card: { marginBottom: 8 },
  sub: { marginTop: 3 },
  fill: { marginTop: 12 },
});
