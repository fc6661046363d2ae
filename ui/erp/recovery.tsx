// Recovery pieces: a customer's dues card and a follow-up of the history.
import {} from 'react-native';

import { d8, isOverdue } from '@/core/erp/dates';
import { followupBy, followupText, type Followup, type RecoveryCustomer } from '@/core/erp/recovery';
import { Card, Row, T } from '../kit';
import { themed, usePalette } from '@/ui/palette';

import { Money } from './parts';

/**
 * Shows what a customer owes, with contact and due date, and single entries of the follow-up
 * history. Both cards are stateless and word a follow-up through the same `followupText`, so the
 * last one on the dues card reads like its entry in the history.
 */
export function DueCard({ c, onPress }: { c: RecoveryCustomer; onPress: () => void }) {
  const C = usePalette();
  const styles = useStyles();
  const due = c.oldestDue;
  // One result drives both the red amount and the word "overdue", so colour and text cannot
  // disagree.
  const overdue = isOverdue(due);
  // Empty parts are filtered out before joining, so no stray separator appears. A customer with a
  // mobile but no due date shows the mobile alone; when nothing is left, the string is empty and
  // the line is not drawn.
  const details = [c.mobile, due ? `due ${d8(due)}` : '', overdue ? 'overdue' : ''].filter(Boolean).join(' · ');
  const last = c.lastFollowup;
  return (
    <Card onPress={onPress} style={styles.card} accessibilityLabel={c.name}>
      <Row>
        <T b style={styles.grow} numberOfLines={1}>
          {c.name}
        </T>
        <Money v={c.outstanding} color={overdue ? C.red : C.text} />
      </Row>
      {details ? (
        <T muted size={12} style={styles.gap}>
          {details}
        </T>
      ) : null}
      {last ? (
        <T muted size={12} style={styles.gap}>
          {`Last: ${followupText(last)}`}
        </T>
      ) : null}
    </Card>
  );
}

/**
 * The text takes the free width and wraps, which keeps the creation date at the right edge; who
 * made the follow-up goes below.
 */
export function FollowupCard({ f }: { f: Followup }) {
  const styles = useStyles();
  return (
    <Card style={styles.small}>
      <Row>
        <T style={styles.grow}>{followupText(f)}</T>
        <T muted size={12}>
          {d8(f.createdAt)}
        </T>
      </Row>
      <T muted size={12} style={styles.gap}>
        {followupBy(f)}
      </T>
    </Card>
  );
}

const useStyles = themed((C) => ({
  card: { marginBottom: 10 },
  small: { marginBottom: 8, padding: 12 },
  grow: { flex: 1 },
  gap: { marginTop: 4 },
}));
