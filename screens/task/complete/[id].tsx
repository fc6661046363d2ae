import { Empty } from '../../../ui/kit';
import { Screen } from '../../../ui/Screen';

export { ErrorBoundary } from '../../../ui/CrashScreen';

export default function Complete() {
  return (
    <Screen title="Complete task" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
