import { useAuth } from '@/core/auth';
import { Empty } from '@/ui/kit';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function ChatRoom() {
  const { t } = useAuth();
  return (
    <Screen title={t('chat')} back>
      <Empty text="Coming soon" />
    </Screen>
  );
}
