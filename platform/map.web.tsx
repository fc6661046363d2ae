// The browser has no map module: a plain plot of the same circles and markers, placed by their degrees inside the
// first view (centre and span), so the screen reads the same. Nothing outside the view is drawn.
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import type { MapPoint, MapViewComponent } from './map.types';

export type { MapCircle, MapMarker, MapPoint, MapViewComponent, MapViewProps } from './map.types';

const M_PER_DEG_LAT = 111320;
const DOT = 14;
// An office stays visible as a ring around a marker on it, however small it is at this scale.
const MIN_RING = DOT / 2 + 5;

export const TeamMapView: MapViewComponent = ({ center, span, circles, markers, label }) => {
  // The first view stays, like the phone's map after it is first drawn.
  const [view] = useState(() => ({ center, span }));
  const [size, setSize] = useState({ w: 0, h: 0 });
  const onLayout = (e: LayoutChangeEvent) => setSize({ w: e.nativeEvent.layout.width, h: e.nativeEvent.layout.height });

  const lngSpan = view.span;
  const latSpan = view.span;
  const x = (p: MapPoint) => ((p.lng - (view.center.lng - lngSpan / 2)) / lngSpan) * size.w;
  const y = (p: MapPoint) => ((view.center.lat + latSpan / 2 - p.lat) / latSpan) * size.h;
  const inView = (p: MapPoint) =>
    Math.abs(p.lat - view.center.lat) <= latSpan / 2 && Math.abs(p.lng - view.center.lng) <= lngSpan / 2;

  return (
    <View style={styles.plot} onLayout={onLayout} accessibilityLabel={label} accessibilityRole="image">
      {size.w > 0 &&
        circles.map((c) => {
          const ry = Math.max(MIN_RING, (c.radiusM / M_PER_DEG_LAT / latSpan) * size.h);
          const metresPerDegLng = M_PER_DEG_LAT * Math.cos((c.center.lat * Math.PI) / 180);
          const rx = Math.max(MIN_RING, (c.radiusM / metresPerDegLng / lngSpan) * size.w);
          return (
            <View
              key={c.key}
              style={[
                styles.circle,
                {
                  left: x(c.center) - rx,
                  top: y(c.center) - ry,
                  width: rx * 2,
                  height: ry * 2,
                  borderColor: c.stroke,
                  backgroundColor: c.fill,
                },
              ]}
            />
          );
        })}
      {size.w > 0 &&
        markers
          .filter((m) => inView(m.at))
          .map((m) => (
            <View
              key={m.key}
              style={[styles.marker, { left: x(m.at) - DOT / 2, top: y(m.at) - DOT / 2 }]}
              accessibilityLabel={m.description ? `${m.title}, ${m.description}` : m.title}
            >
              <View style={[styles.dot, { backgroundColor: m.color }]} />
              <Text style={styles.name} numberOfLines={1}>
                {m.title}
              </Text>
            </View>
          ))}
    </View>
  );
};

const styles = StyleSheet.create({
  // A quiet land colour, so the plot reads as a map.
  plot: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: '#EEF1E6', overflow: 'hidden' },
  circle: { position: 'absolute', borderWidth: 2, borderRadius: 9999 },
  marker: { position: 'absolute', flexDirection: 'row', alignItems: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, borderWidth: 2, borderColor: '#FFFFFF' },
  name: { marginLeft: 4, fontSize: 11, fontWeight: '600', color: '#2A1A10', maxWidth: 110 },
});
