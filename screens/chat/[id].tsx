import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function ChatRoom() {
  return (
    <Screen title="Chat" back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
