import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Handover() {
  return (
    <Screen title="Hand over tasks" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
