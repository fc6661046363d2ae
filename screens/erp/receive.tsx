import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function ReceiveGoods() {
  return (
    <Screen title="Receive goods" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
