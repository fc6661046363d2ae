// A business document waiting for a decision: its title and amount, summary, who raised it and at which level, the
// reason area when it is open on this card, and the two decision buttons.
import { Pressable, Text } from 'react-native';

import { LIMITS } from '@/contract/limits';
import type { ErpApproval } from '@/core/erp/approvals';
import { Input } from '../fields';
import { Button, Card, Row, T } from '../kit';
import { PILL, PILL_TEXT, SPACE } from '../theme';
import { themed, usePalette } from '../palette';
import { Money } from './parts';

export interface ApprovalCardProps {
  a: ErpApproval;
  /** The reason area is open on this card. */
  open: boolean;
  reason: string;
  onReason: (text: string) => void;
  voiceLabel: string;
  recording: boolean;
  onVoice: () => void;
  /** This card's decision is being sent. */
  busy: boolean;
  /** "Confirm reject" may be sent: a reason written or recorded, no recording running. */
  canConfirm: boolean;
  onReject: () => void;
  onConfirm: () => void;
  onApprove: () => void;
}

export function ApprovalCard(p: ApprovalCardProps) {
  const styles = useStyles();
  const C = usePalette();
  return (
    <Card style={styles.card}>
      <Row>
        <T b style={styles.grow}>
          {p.a.title}
        </T>
        {p.a.hasAmount ? <Money v={p.a.amount} /> : null}
      </Row>
      <T style={styles.summary}>{p.a.summary}</T>
      <T muted style={styles.meta}>
        {p.a.meta}
      </T>
      {p.open ? (
        <>
          <Input
            placeholder="Reason — write or record"
            value={p.reason}
            onChangeText={p.onReason}
            multiline
            maxLength={LIMITS.decision.remarks}
            style={styles.reason}
          />
          <Pressable
            onPress={p.busy ? undefined : p.onVoice}
            disabled={p.busy}
            accessibilityRole="button"
            accessibilityLabel={p.voiceLabel}
            style={({ pressed }) => [styles.pill, p.recording && styles.pillOn, pressed && { opacity: 0.7 }]}
          >
            <Text style={[PILL_TEXT, p.recording && { color: C.red }]}>{p.voiceLabel}</Text>
          </Pressable>
        </>
      ) : null}
      <Row gap={SPACE.md} style={styles.decision}>
        {p.open ? (
          <Button
            small
            variant="danger"
            title="Confirm reject"
            disabled={!p.canConfirm || p.busy || p.recording}
            onPress={p.onConfirm}
            style={styles.grow}
          />
        ) : (
          <Button small variant="danger" title="Reject" disabled={p.busy} onPress={p.onReject} style={styles.grow} />
        )}
        <Button
          small
          title="Approve"
          loading={p.busy}
          disabled={p.recording}
          onPress={p.onApprove}
          style={styles.grow}
        />
      </Row>
    </Card>
  );
}

const useStyles = themed((C) => ({
  card: { marginBottom: SPACE.gap },
  grow: { flex: 1 },
  summary: { marginTop: SPACE.sm },
  meta: { marginTop: SPACE.xs },
  reason: { marginTop: SPACE.gap, marginBottom: 0 },
  pill: { ...PILL, alignSelf: 'flex-start', marginTop: SPACE.gap },
  pillOn: { borderColor: C.red, backgroundColor: C.redSoft },
  decision: { marginTop: SPACE.lg },
}));
