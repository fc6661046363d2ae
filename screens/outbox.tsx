/*
 * Lists the sends kept on the phone, one card each, or a line saying there are none. useOutbox
 * supplies the list and the key of the send now going out, and comparing keys tells which card
 * reads "Sending…".
 */
import { Text, View } from 'react-native';

import { dayMonthTime } from '@/core/format';
import { removeKept, useOutbox, type KeptSend } from '@/core/outbox';
import { Button, Card, Empty, Row, T } from '@/ui/kit';
import { PendingClock } from '@/ui/Pending';
import { Screen } from '@/ui/Screen';
import { themed } from '@/ui/palette';
import { TYPE } from '@/ui/theme';

export { ErrorBoundary } from '@/ui/CrashScreen';

/**
 * Being refused is tested before `sending`, so a refused card shows its reason and no clock. It is
 * also the only kind with a Remove button; a waiting one can't be dropped from here.
 */
function KeptCard({ send, sending }: { send: KeptSend; sending: boolean }) {
  const styles = useStyles();
  const refused = send.state === 'refused';
  return (
    <Card style={styles.card}>
      <Row>
        {refused ? null : <PendingClock />}
        <T b style={styles.grow} numberOfLines={3}>
          {send.label}
        </T>
      </Row>
      <T muted style={styles.gap}>{`Made ${dayMonthTime(send.madeAt)}`}</T>
      {refused ? (
        <>
          <Text style={styles.refusal} accessibilityRole="alert">{`Not accepted: ${send.refusal ?? ''}`}</Text>
          <Button
            small
            variant="ghost"
            title="Remove"
            style={styles.remove}
            onPress={() => void removeKept(send.key)}
          />
        </>
      ) : (
        <T muted style={styles.gap}>
          {sending ? 'Sending…' : 'Waiting for the network'}
        </T>
      )}
    </Card>
  );
}

export default function OutboxScreen() {
  // `sending` is a key here, not a flag; each card gets the result of comparing it with its own
  // key.
  const { sends, sending } = useOutbox();
  return (
    <Screen title="Waiting to send" back>
      {sends.length === 0 ? (
        <Empty text="Nothing is waiting to send." />
      ) : (
        <View>
          {sends.map((s) => (
            <KeptCard key={s.key} send={s} sending={sending === s.key} />
          ))}
        </View>
      )}
    </Screen>
  );
}

const useStyles = themed((C) => ({
  card: { marginBottom: 10 },
  grow: { flex: 1 },
  gap: { marginTop: 4 },
  refusal: { color: C.red, fontSize: TYPE.alert, marginTop: 6 },
  remove: { alignSelf: 'flex-start', marginTop: 8 },
}));
