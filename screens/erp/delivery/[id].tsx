import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function DeliveryDetail() {
  return (
    <Screen title="Delivery" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
