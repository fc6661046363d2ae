import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function CustomerRecovery() {
  return (
    <Screen title="Customer" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
