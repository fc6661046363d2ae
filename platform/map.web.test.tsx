// The browser's map stand-in: the same markers and circles, placed by their degrees within the first view.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TeamMapView } from './map.web';
import type { MapViewProps } from './map.types';
import { propsOf } from '@/test/screens/props';

/**
 * With a span of 0.12 the view runs from 19.04 to 19.16 in latitude and from 72.84 to 72.96 in
 * longitude, so the marker at 20.5 falls outside.
 */
const center = { lat: 19.1, lng: 72.9 };
const props = (over: Partial<MapViewProps> = {}): MapViewProps => ({
  center,
  span: 0.12,
  label: 'Team map',
  circles: [{ key: 'hq', center, radiusM: 200, stroke: '#A8722C', fill: '#A8722C1F' }],
  markers: [
    { key: 'a', at: center, title: 'Farhan Shaikh', description: 'Thane Showroom', color: '#16A34A' },
    { key: 'b', at: { lat: 19.13, lng: 72.93 }, title: 'Mohan Das', description: '', color: '#B7791F' },
    { key: 'far', at: { lat: 20.5, lng: 72.9 }, title: 'Far Away', description: '', color: '#A8722C' },
  ],
  ...over,
});

/**
 * The test renderer measures nothing, and the plot draws no markers while its width is 0, so the
 * size has to be reported by hand after each first render.
 */
function layout(width = 300, height = 300) {
  fireEvent(screen.getByLabelText('Team map'), 'layout', { nativeEvent: { layout: { width, height, x: 0, y: 0 } } });
}

/**
 * Rounded because the degree arithmetic leaves tiny floating-point remainders.
 */
const placed = (label: string) => {
  const s = StyleSheet.flatten(propsOf(screen.getByLabelText(label)).style);
  return [Math.round(Number(s.left)), Math.round(Number(s.top))];
};

test('markers sit at their degrees, half a span from the centre at the edge; those outside are not drawn', () => {
  render(<TeamMapView {...props()} />);
  layout();
  // The dot is 14 across: its centre is at the point.
  expect(placed('Farhan Shaikh, Thane Showroom')).toEqual([150 - 7, 150 - 7]);
  // From the left, (72.93 - 72.84) / 0.12 * 300 = 225; from the top, (19.16 - 19.13) / 0.12 * 300
  // = 75, since latitude grows upwards.
  expect(placed('Mohan Das')).toEqual([225 - 7, 75 - 7]);
  expect(screen.queryByLabelText('Far Away')).toBeNull();
  expect(screen.getByText('Farhan Shaikh')).toBeTruthy();
});

test('the first view stays when the centre changes later, like the phone map', () => {
  const view = render(<TeamMapView {...props()} />);
  layout();
  view.rerender(<TeamMapView {...props({ center: { lat: 19.13, lng: 72.93 } })} />);
  // Had the view followed the new centre, this marker would be at 68, 218.
  expect(placed('Farhan Shaikh, Thane Showroom')).toEqual([143, 143]);
});
