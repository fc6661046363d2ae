import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Approvals() {
  return (
    <Screen title="Approvals" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
