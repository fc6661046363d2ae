import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Goals() {
  return (
    <Screen title="Goals" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
