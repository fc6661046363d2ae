import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Calendar() {
  return (
    <Screen title="Calendar" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
