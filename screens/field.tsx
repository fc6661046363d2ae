import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Field() {
  return (
    <Screen title="Field work" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
