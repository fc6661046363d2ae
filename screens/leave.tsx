import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function ApplyLeave() {
  return (
    <Screen title="Apply leave" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
