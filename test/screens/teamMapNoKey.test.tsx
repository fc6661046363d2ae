// The team map in a build without the map key: the list alone.
import { quietDiagnostics, signedIn } from './harness';

import { renderRouter, screen } from 'expo-router/testing-library';

import { fakeBackendPerTest } from '@/test/fakeBackend';

jest.mock('expo-secure-store', () => jest.requireActual<typeof import('./fakeSecureStore')>('./fakeSecureStore'));

const backend = fakeBackendPerTest();

test('without the map key the people are listed and no map is drawn', async () => {
  quietDiagnostics(backend);
  signedIn(backend);
  // The reply holds a person with coordinates and a geofence, so a missing map cannot be put down
  // to a lack of things to draw.
  backend.on('GET', '/location/live', {
    body: {
      people: [{ user_id: 7, name: 'Farhan Shaikh', initials: 'FS', lat: 19.2, lng: 72.97, state: 'visit' }],
      geofences: [{ id: 1, lat: 19.1136, lng: 72.8697, radius_m: 200 }],
    },
  });
  renderRouter('./screens', { initialUrl: '/team-map' });
  expect(await screen.findByText('Farhan')).toBeTruthy();
  expect(screen.getByText('Tracked only during working hours, with consent.')).toBeTruthy();
  // This check comes after the awaited name: before the reply is on screen a missing map would
  // prove nothing. `queryByTestId` gives null where `getByTestId` would throw.
  expect(screen.queryByTestId('team-map')).toBeNull();
});
