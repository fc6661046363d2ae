import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Notifications() {
  return (
    <Screen title="Notifications" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
