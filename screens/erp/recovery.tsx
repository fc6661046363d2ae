import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function RecoveryList() {
  return (
    <Screen title="Udhari recovery" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
