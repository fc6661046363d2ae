// Goods receipt pieces: a purchase order of the list, and a line of the receipt with its good and damaged inputs
// and the warning over the pending quantity.
import { View } from 'react-native';

import { overPending, poLine, type GrnLine, type PurchaseOrder } from '@/core/erp/receive';
import { qty } from '@/core/erp/format';
import { Input } from '../fields';
import { Card, Row, T } from '../kit';
import { TYPE } from '../theme';
import { themed, usePalette } from '../palette';
import { Money } from './parts';

/**
 * Shows a purchase order as a pressable card, and one receipt line as a card with two number
 * fields. Neither card keeps state: typed text goes up through the handlers and comes back inside
 * `line`, so the warning is worked out again on each render. The quantities and the warning's
 * wording come from the core receive module.
 */
export function PoCard({ po, onPress }: { po: PurchaseOrder; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Card onPress={onPress} style={styles.card} accessibilityLabel={`${po.vendorName}, ${po.poNo}`}>
      <Row>
        <T b style={styles.grow} numberOfLines={2}>
          {po.vendorName}
        </T>
        <Money v={po.total} />
      </Row>
      <T muted style={styles.gap}>
        {poLine(po)}
      </T>
    </Card>
  );
}

export function GrnLineCard({
  line,
  onGood,
  onDamaged,
}: {
  line: GrnLine;
  onGood: (v: string) => void;
  /**
   * Receives the raw text of the field, as `onGood` does; nothing is parsed or limited on the way,
   * so the owner of the line must cope with empty or half-typed numbers.
   */
  onDamaged: (v: string) => void;
}) {
  const styles = useStyles();
  const C = usePalette();
  // `line.line` is the order line inside the receipt line: name, unit and awaiting quantity come
  // from it, while the pending quantity and the typed texts sit on the outer object. With 10
  // pending and 4 awaiting, the card mentions both; with 0 awaiting, the second part is dropped.
  const { unit, awaitingQty: awaiting, productName: name } = line.line;
  // Only informs: the fields stay editable while it shows, and a falsy result draws nothing.
  const warning = overPending(line);
  return (
    <Card style={styles.card}>
      <T b>{name}</T>
      <T muted style={styles.gap}>
        {`Pending ${qty(line.pending)} ${unit}${awaiting > 0 ? ` · ${qty(awaiting)} already in a GRN waiting approval` : ''}`}
      </T>
      <View style={styles.inputs}>
        <Input
          label="Good qty"
          value={line.good}
          onChangeText={onGood}
          keyboardType="decimal-pad"
          accessibilityLabel={`Good qty, ${name}`}
          style={styles.input}
        />
        <Input
          label="Damaged"
          value={line.damaged}
          onChangeText={onDamaged}
          keyboardType="decimal-pad"
          accessibilityLabel={`Damaged, ${name}`}
          style={styles.input}
        />
      </View>
      {warning ? (
        <T color={C.red} size={TYPE.small} style={styles.warning}>
          {warning}
        </T>
      ) : null}
    </Card>
  );
}

/**
 * The zero bottom margin on `input` overrides the gap that `Input` puts under itself, since the
 * passed style comes after its own.
 */
const useStyles = themed((C) => ({
  card: { marginBottom: 10 },
  grow: { flex: 1 },
  gap: { marginTop: 4 },
  inputs: { flexDirection: 'row', gap: 10, marginTop: 10 },
  input: { flex: 1, marginBottom: 0 },
  warning: { marginTop: 8 },
}));
