import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function AddExpense() {
  return (
    <Screen title="Add expense" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
