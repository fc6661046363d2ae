import { Empty } from '../../ui/kit';
import { Screen } from '../../ui/Screen';

export { ErrorBoundary } from '../../ui/CrashScreen';

export default function TaskDetail() {
  return (
    <Screen title="Task" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
