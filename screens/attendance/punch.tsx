import { Empty } from '../../ui/kit';
import { Screen } from '../../ui/Screen';

export { ErrorBoundary } from '../../ui/CrashScreen';

export default function Punch() {
  return (
    <Screen title="Punch in" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
