import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Timesheet() {
  return (
    <Screen title="Timesheet" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
