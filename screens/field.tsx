/*
 * Draws an employee's field work as four tabs: the day, a visit, the daily report and the plan.
 * One hook holds the loaded data, the forms, the chosen tab and the sending, and this component
 * turns that state into props for the tab on show. The month card, load error, action error and
 * success line stand above the tabs' content whichever is chosen. Visits still waiting in the
 * outbox are shown with the day's loaded ones.
 */
import { View } from 'react-native';

import {
  TABS,
  hasReport,
  reportFiledAt,
  monthView,
  planArrived,
  planGroups,
  todayPlan,
  visitRows,
  type Tab,
} from '@/core/field/field';
import { backendFigures, reportLine } from '@/core/field/report';
import { useAuth } from '@/core/auth';
import { useFieldWork } from '@/core/field/screen';
import { usePending } from '@/core/outbox';
import { MonthCard } from '@/ui/field/MonthCard';
import { PlanTab } from '@/ui/field/PlanTab';
import { ReportTab } from '@/ui/field/ReportTab';
import { TodayTab } from '@/ui/field/TodayTab';
import { VisitTab } from '@/ui/field/VisitTab';
import { Chips } from '@/ui/fields';
import { ErrorText, T } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';
import { themed, usePalette } from '@/ui/palette';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Field() {
  const C = usePalette();
  const styles = useStyles();
  const f = useFieldWork();
  const { isManager } = useAuth();
  const month = monthView(f.summary.data);
  const today = f.today.data;
  // Worked out from the loaded day rather than from the report form, so text typed but not sent
  // does not count as filed.
  const filed = hasReport(today);
  // Once the kept visits have gone, the day is loaded with them.
  const waitingVisits = usePending('visit', null, f.reloadAll);

  // Stays null when the chosen tab needs data that has not arrived. The report and plan tabs then
  // show nothing below the chips, while the day and visit tabs are drawn regardless.
  let body = null;
  if (f.tab === 'today') {
    body = (
      <TodayTab
        plan={todayPlan(today)}
        visits={visitRows(f.visits.data)}
        waiting={waitingVisits.map((v) => ({ key: v.key, party: v.detail ?? v.label }))}
        showLate={isManager}
        reportFiled={filed}
        onFillReport={() => f.setTab('report')}
      />
    );
  } else if (f.tab === 'visit') {
    // This form needs no loaded data, so a visit can be entered even when loading the day has
    // failed.
    body = (
      <VisitTab
        form={f.visit}
        onChange={f.setVisit}
        problems={f.visitProblems}
        photo={f.photo}
        onPhoto={() => void f.snap()}
        busy={f.busy('visit')}
        onSave={() => void f.saveVisit()}
      />
    );
  } else if (f.tab === 'report' && today) {
    // The backend's own figures appear as placeholders, not as values, so the form holds only what
    // the employee typed. `String` turns a count of 0 into '0', which still shows.
    const own = backendFigures(today);
    body = (
      <ReportTab
        line={reportLine(today)}
        placeholders={{
          km_run: String(own.km_run),
          orders_count: String(own.orders_count),
          orders_amount: String(own.orders_amount),
          billed_amount: String(own.billed_amount),
        }}
        form={f.report.form}
        onChange={f.report.set}
        onRate={f.report.rate}
        submittedAt={reportFiledAt(today)}
        busy={f.busy('report')}
        onSubmit={() => void f.sendReport()}
      />
    );
  } else if (f.tab === 'plan' && planArrived(f.plan.data)) {
    // `todayDate` comes from the hook and is passed on for grouping, so this screen does not read
    // the clock itself.
    body = (
      <PlanTab
        form={f.planForm}
        onChange={f.setPlanForm}
        problems={f.planProblems}
        busy={f.busy('plan')}
        onAdd={() => void f.addPlan()}
        groups={planGroups(f.plan.data, f.todayDate)}
      />
    );
  }

  // A load error does not replace the tab's content, so a half-filled form stays in view while the
  // employee tries again. That retry and pulling down both reload everything.
  return (
    <Screen title="My field work" back refreshing={f.summary.loading} onRefresh={f.reloadAll}>
      {month ? <MonthCard view={month} /> : null}
      <Chips tabs items={TABS} value={f.tab} onChange={(t: Tab) => f.setTab(t)} />
      <View style={styles.gap} />
      {f.loadError ? (
        <View style={styles.failed}>
          <LoadState has={false} error={f.loadError} onRetry={f.reloadAll} />
        </View>
      ) : null}
      <ErrorText msg={f.error} />
      {f.success ? (
        <T b color={C.green} style={styles.success}>
          {`✓ ${f.success}`}
        </T>
      ) : null}
      {body}
    </Screen>
  );
}

const useStyles = themed((C) => ({
  gap: { height: 10 },
  failed: { marginBottom: 12 },
  success: { marginBottom: 10 },
}));
