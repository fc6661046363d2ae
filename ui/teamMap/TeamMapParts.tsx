// The team map's pieces: the rounded map panel with the offices and people, and one card per person.
import { Text, View } from 'react-native';

import { useAuth } from '@/core/auth';
import {
  MAP_SPAN,
  TeamMapView,
  personLine,
  type LiveFence,
  type LivePerson,
  type Look,
  type MapPoint,
} from '@/core/teamMap/live';
import { Avatar, Badge, Card, T } from '@/ui/kit';
import { C, MOVING_ORANGE, R } from '@/ui/theme';
import { themed, usePalette } from '../palette';

/**
 * Typed by Look, so adding a look without a colour fails to compile. These values, like
 * FENCE_FILL, use the imported C once at module load and do not follow the palette hook.
 */
const MARKER: Record<Look, string> = { inside: C.green, travelling: MOVING_ORANGE, visit: C.gold };
// The office circles: the gold outline, filled with the same gold at 12 % opacity.
const FENCE_FILL = `${C.gold}1F`;

export function TeamMapPanel({
  center,
  people,
  fences,
}: {
  center: MapPoint;
  people: LivePerson[];
  fences: LiveFence[];
}) {
  const styles = useStyles();
  // Hides the imported C inside this component: the circles' outline follows the current palette,
  // while their fill and the markers keep the module's colours.
  const C = usePalette();
  const { t } = useAuth();
  // flatMap drops people without a position, since a marker needs a point: three people, one with
  // no `at`, give two markers. A simulated position is still drawn, with the warning put before
  // the place in its description.
  const markers = people.flatMap((p) =>
    p.at
      ? [
          {
            key: p.key,
            at: p.at,
            title: p.name,
            description: p.mocked ? `⚠ ${t('position_simulated')} · ${p.placeLabel}` : p.placeLabel,
            color: MARKER[p.look],
          },
        ]
      : [],
  );
  const circles = fences.map((f) => ({
    key: f.key,
    center: f.center,
    radiusM: f.radiusM,
    stroke: C.gold,
    fill: FENCE_FILL,
  }));
  return (
    <View style={styles.panel} testID="team-map">
      <TeamMapView center={center} span={MAP_SPAN} circles={circles} markers={markers} label="Team map" />
    </View>
  );
}

/**
 * Needs no position, so someone missing from the map can still have a card. The dash belongs to
 * the place label and goes with it when that is empty; the late punch and simulated position lines
 * appear only when set.
 */
export function PersonCard({ person }: { person: LivePerson }) {
  const styles = useStyles();
  const C = usePalette();
  const { t } = useAuth();
  return (
    <Card style={styles.card}>
      <Avatar initials={person.initials} size={38} />
      <View style={styles.grow}>
        {/* Two lines: "12.9 km from Thane Showroom" must not lose the office's name. */}
        <Text style={styles.name} numberOfLines={2}>
          <Text style={styles.bold}>{person.firstName}</Text>
          {person.placeLabel ? ` — ${person.placeLabel}` : ''}
        </Text>
        <T muted numberOfLines={1} style={styles.line}>
          {personLine(person, t)}
        </T>
        {person.punchLate ? (
          <T muted numberOfLines={2} style={styles.line}>
            {`Punch-in ${person.punchLate}`}
          </T>
        ) : null}
        {person.mocked ? <T color={C.amber} style={styles.line}>{`⚠ ${t('position_simulated')}`}</T> : null}
      </View>
      <Badge s={person.state} label={person.badge} />
    </Card>
  );
}

/**
 * The panel's fixed height gives the map its room, and overflow 'hidden' clips the map to the
 * rounded corners. `grow` lets the text take the width left between avatar and badge.
 */
const useStyles = themed((C) => ({
  panel: { height: 300, borderRadius: R.lg, overflow: 'hidden', marginBottom: 14, backgroundColor: C.card },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  grow: { flex: 1 },
  name: { fontSize: 14, color: C.text },
  bold: { fontWeight: '600' },
  line: { marginTop: 2 },
}));
