import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function AiSuggestions() {
  return (
    <Screen title="AI suggestions" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
