// The performance screen's pieces: the dark score panel, the four component cards and the leaderboard card.
import { StyleSheet, Text, View } from 'react-native';

import type { BoardRow, ScorePanel as Panel } from '@/core/performance/performance';
import { Avatar, Card, Row, T } from '../kit';
import { R, SPACE, TYPE } from '../theme';
import { themed } from '@/ui/palette';

/**
 * Draws three read-only blocks of a score screen: a dark panel with one large score, a row of
 * small equal cards and a list of people with their scores. Nothing here sorts or computes; rows
 * and cards appear in the order given, so any ranking must be settled by the caller.
 */
export function ScorePanel({ panel }: { panel: Panel }) {
  const styles = useStyles();
  return (
    <View style={styles.panel}>
      <Text style={styles.caption}>{panel.caption}</Text>
      <Text style={styles.score} accessibilityRole="header">
        {panel.score}
      </Text>
      {panel.rankLine ? <Text style={styles.rank}>{panel.rankLine}</Text> : null}
    </View>
  );
}

/**
 * The label is the React key, so labels must differ within the list. Each text is cut to one line,
 * which keeps a long label from making the cards taller.
 */
export function ComponentCards({ items }: { items: { value: string; label: string }[] }) {
  const styles = useStyles();
  return (
    <Row gap={SPACE.md} style={styles.cards}>
      {items.map((c) => (
        <Card key={c.label} style={styles.small}>
          <T b size={TYPE.sheet} numberOfLines={1}>
            {c.value}
          </T>
          <T muted size={TYPE.label} numberOfLines={1}>
            {c.label}
          </T>
        </Card>
      ))}
    </Row>
  );
}

/**
 * A row with mine set gets a bold name; the score is bold in every row.
 */
export function Leaderboard({ rows }: { rows: BoardRow[] }) {
  const styles = useStyles();
  // Without this an empty list would still draw a card with nothing in it.
  if (rows.length === 0) return null;
  return (
    <Card style={styles.board}>
      {rows.map((r, i) => (
        <Row key={r.key} style={[styles.entry, i > 0 && styles.divided]}>
          <Avatar initials={r.initials} />
          <T b={r.mine} style={styles.grow} numberOfLines={1}>
            {r.name}
          </T>
          <T b>{r.score}</T>
        </Row>
      ))}
    </Card>
  );
}

/**
 * The divided style goes on every row but the first, so three rows get two lines between them and
 * none at the outer edges.
 */
const useStyles = themed((C) => ({
  panel: { backgroundColor: C.walnut, borderRadius: R.lg, padding: SPACE.page + SPACE.xs },
  caption: { color: C.goldLight, fontSize: TYPE.small, fontWeight: '600', letterSpacing: 1 },
  score: { color: C.white, fontSize: 44, fontWeight: '700', marginTop: SPACE.xs },
  rank: { color: C.onDark, fontSize: TYPE.body, marginTop: SPACE.xs },
  cards: { marginTop: SPACE.lg, alignItems: 'stretch' },
  small: { flex: 1, paddingHorizontal: SPACE.sm, paddingVertical: SPACE.gap, alignItems: 'center' },
  board: { paddingVertical: SPACE.xs },
  entry: { paddingVertical: SPACE.gap },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.neutralSoft },
  grow: { flex: 1 },
}));
