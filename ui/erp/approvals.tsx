// A business document waiting for a decision: its title and amount, summary, who raised it and at which level, the
// reason area when it is open on this card, and the two decision buttons.
import { Pressable, Text } from 'react-native';

import { LIMITS } from '@/contract/limits';
import { approvalMeta, docTitle, hasAmount, type ErpApproval } from '@/core/erp/approvals';
import { text } from '@/core/read';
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
  const title = docTitle(p.a);
  return (
    <Card style={styles.card}>
      <Row>
        <T b style={styles.grow}>
          {title}
        </T>
        {hasAmount(p.a) ? <Money v={p.a.amount} /> : null}
      </Row>
      <T style={styles.summary}>{text(p.a.summary)}</T>
      <T muted style={styles.meta}>
        {approvalMeta(p.a)}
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
