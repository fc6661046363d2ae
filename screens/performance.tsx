import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Performance() {
  return (
    <Screen title="Performance" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
