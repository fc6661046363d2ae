/*
 * Shows the user's own score, its component cards and a leaderboard, all drawn from one reply.
 * That reply is typed unknown, so the helpers turn it into a panel, parts and rows before the
 * views see it.
 */
import { useApi } from '@/core/api';
import { useAuth } from '@/core/auth';
import { boardRows, components, scorePanel } from '@/core/performance/performance';
import { Section } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { ComponentCards, Leaderboard, ScorePanel } from '@/ui/performance/PerformanceParts';
import { Screen } from '@/ui/Screen';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function Performance() {
  const { t, me } = useAuth();
  const perf = useApi<unknown>('/performance/me');
  const data = perf.data;
  // Null parts leave out the cards alone; the score and leaderboard still show. Comparing with
  // null lets even a falsy reply count as loaded.
  const parts = data === null ? null : components(data);

  return (
    <Screen title={t('performance')} back refreshing={perf.loading} onRefresh={() => void perf.reload()}>
      <LoadState has={data !== null} error={perf.error} onRetry={() => void perf.reload()} retryLabel={t('retry')} />
      {data !== null ? (
        <>
          <ScorePanel panel={scorePanel(data, t('your_score'), new Date())} />
          {parts ? <ComponentCards items={parts.map((c) => ({ value: c.value, label: t(c.label) }))} /> : null}
          <Section title={t('leaderboard')}>
            <Leaderboard rows={boardRows(data, me?.id)} />
          </Section>
        </>
      ) : null}
    </Screen>
  );
}
