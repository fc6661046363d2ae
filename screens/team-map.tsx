/*
 * Shows where the team is, as a map above a list of people. One live request feeds both; pulling
 * down loads it again, and a refused request offers no retry.
 */
import { StyleSheet } from 'react-native';

import { useApi } from '@/core/api';
import { useAuth } from '@/core/auth';
import { firstPoint, hasMapKey, readLive } from '@/core/teamMap/live';
import { Empty, T } from '@/ui/kit';
import { LoadState } from '@/ui/LoadState';
import { Screen } from '@/ui/Screen';
import { PersonCard, TeamMapPanel } from '@/ui/teamMap/TeamMapParts';

export { ErrorBoundary } from '@/ui/CrashScreen';

export default function TeamMap() {
  const { t } = useAuth();
  const live = useApi<unknown>('/location/live');
  // Null means no answer yet, which is different from an answer without people: that one shows the
  // empty text.
  const view = live.data === null ? null : readLive(live.data);
  // Without a map key or a first point to centre on, the map is left out and the list of people
  // still appears.
  const center = view && hasMapKey() ? firstPoint(view) : null;

  return (
    <Screen title={t('team_location')} back refreshing={live.loading} onRefresh={() => void live.reload()}>
      <LoadState
        has={!!view}
        error={live.error}
        onRetry={live.refused ? undefined : () => void live.reload()}
        retryLabel={t('retry')}
      />
      {view ? (
        <>
          {center ? <TeamMapPanel center={center} people={view.people} fences={view.fences} /> : null}
          {view.people.length ? (
            view.people.map((p) => <PersonCard key={p.key} person={p} />)
          ) : (
            <Empty text={t('nothing_here')} />
          )}
          <T muted style={styles.note}>
            Tracked only during working hours, with consent.
          </T>
        </>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  note: { textAlign: 'center', marginTop: 12 },
});
