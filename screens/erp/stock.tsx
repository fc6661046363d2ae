import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function StockCheck() {
  return (
    <Screen title="Stock check" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
