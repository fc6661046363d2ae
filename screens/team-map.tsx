import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function TeamMap() {
  return (
    <Screen title="Team location" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
