// The phone's map view: the platform's map with circles and markers, its key set in the build.
import { StyleSheet } from 'react-native';
import type * as Maps from 'react-native-maps';

import type { MapViewComponent } from './map.types';

export type { MapPoint, MapViewComponent } from './map.types';

// Loaded with the first map drawn, not at start: its native views are set up on import.
const maps = (): typeof Maps => require('react-native-maps') as typeof Maps;

export const TeamMapView: MapViewComponent = ({ center, span, circles, markers, label }) => {
  const { default: MapView, Circle, Marker, PROVIDER_GOOGLE } = maps();
  return (
    <MapView
      provider={PROVIDER_GOOGLE}
      style={StyleSheet.absoluteFill}
      accessibilityLabel={label}
      initialRegion={{ latitude: center.lat, longitude: center.lng, latitudeDelta: span, longitudeDelta: span }}
    >
      {circles.map((c) => (
        <Circle
          key={c.key}
          testID={`fence-${c.key}`}
          center={{ latitude: c.center.lat, longitude: c.center.lng }}
          radius={c.radiusM}
          strokeColor={c.stroke}
          fillColor={c.fill}
          strokeWidth={2}
        />
      ))}
      {markers.map((m) => (
        <Marker
          key={m.key}
          testID={`marker-${m.key}`}
          coordinate={{ latitude: m.at.lat, longitude: m.at.lng }}
          title={m.title}
          description={m.description}
          pinColor={m.color}
        />
      ))}
    </MapView>
  );
};
