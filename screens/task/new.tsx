import { Empty } from '../../ui/kit';
import { Screen } from '../../ui/Screen';

export { ErrorBoundary } from '../../ui/CrashScreen';

export default function NewTask() {
  return (
    <Screen title="New task" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
