import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function MyDeliveries() {
  return (
    <Screen title="My deliveries" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
