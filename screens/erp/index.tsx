import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function ErpHome() {
  return (
    <Screen title="Showroom" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
