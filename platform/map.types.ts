import type { ComponentType } from 'react';

/** A position in degrees. */
export interface MapPoint {
  lat: number;
  lng: number;
}

export interface MapCircle {
  key: string;
  center: MapPoint;
  radiusM: number;
  stroke: string;
  fill: string;
}

export interface MapMarker {
  key: string;
  at: MapPoint;
  title: string;
  description: string;
  color: string;
}

export interface MapViewProps {
  /** The first view: centred here, `span` degrees of latitude and of longitude across. Later changes are ignored. */
  center: MapPoint;
  span: number;
  circles: MapCircle[];
  markers: MapMarker[];
  /** What assistive technology calls the map. */
  label: string;
}

/** A map that fills its parent, with circles and markers. Coordinates are checked by the caller. */
export type MapViewComponent = ComponentType<MapViewProps>;
