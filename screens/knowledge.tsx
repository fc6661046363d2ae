import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Knowledge() {
  return (
    <Screen title="Knowledge base" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
