import { Empty } from '../../ui/kit';
import { Screen } from '../../ui/Screen';

export { ErrorBoundary } from '../../ui/CrashScreen';

export default function Voice() {
  return (
    <Screen title="Speak a task" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
