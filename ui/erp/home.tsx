// The showroom home's figures card and tiles.
import { Pressable, Text, View } from 'react-native';

import { rs } from '@/core/erp/format';
import type { Figures } from '@/core/erp/home';
import { Card, T } from '../kit';
import { R } from '../theme';
import { themed, usePalette } from '@/ui/palette';

/**
 * Draws four figures of the day in a two-column card, and a pressable tile with a glyph, a title
 * and an optional red line. Both pieces are plain views: the numbers, the texts and the press
 * handler come in as props, and no state is kept here. Their layout sits in one shared style set.
 */
export function FiguresCard({ f }: { f: Figures }) {
  const styles = useStyles();
  // The label is also the React key of its cell, so no two entries may share one. The delivery
  // count is a number of orders, not money, so it skips `rs`.
  const cells: [string, string][] = [
    ['Sales today', rs(f.salesToday)],
    ['Collected today', rs(f.collectionToday)],
    ['Udhari', rs(f.receivable)],
    ['To deliver', String(f.pendingDeliveries)],
  ];
  return (
    <Card style={styles.figures}>
      {cells.map(([label, value]) => (
        <View key={label} style={styles.cell}>
          <T muted>{label}</T>
          <T b size={20} style={styles.value} numberOfLines={1}>
            {value}
          </T>
        </View>
      ))}
    </Card>
  );
}

export function Tile({
  glyph,
  title,
  extra,
  onPress,
}: {
  glyph: string;
  title: string;
  /**
   * Null, undefined and an empty string all leave the red line out. With "Stock" as title and "3
   * low" as extra, a screen reader hears "Stock, 3 low"; without the extra it hears "Stock".
   */
  extra?: string | null;
  onPress: () => void;
}) {
  const C = usePalette();
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={extra ? `${title}, ${extra}` : title}
      style={({ pressed }) => [styles.tile, pressed && { opacity: 0.85 }]}
    >
      <Text style={styles.glyph}>{glyph}</Text>
      <T b style={styles.center}>
        {title}
      </T>
      {extra ? (
        <T b color={C.red} size={12.5} style={styles.center}>
          {extra}
        </T>
      ) : null}
    </Pressable>
  );
}

/**
 * Cells of 50% put the four figures in two rows of two. Two tiles of 48.5% take 97% of a wrapping
 * row, which leaves 3% for the space between them.
 */
const useStyles = themed((C) => ({
  figures: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 14, marginBottom: 14 },
  cell: { width: '50%', paddingRight: 8 },
  value: { marginTop: 2 },
  tile: {
    width: '48.5%',
    backgroundColor: C.card,
    borderRadius: R.lg,
    borderWidth: 1,
    borderColor: '#EDE3D4',
    paddingVertical: 18,
    paddingHorizontal: 10,
    alignItems: 'center',
    gap: 6,
    marginBottom: 10,
  },
  glyph: { fontSize: 30 },
  center: { textAlign: 'center' },
}));
