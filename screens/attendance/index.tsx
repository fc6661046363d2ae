import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function MyAttendance() {
  return (
    <Screen title="My attendance" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
