/*
 * Opens the root route and waits until its brand text appears.
 */
import { renderRouter, screen } from 'expo-router/testing-library';

test('the start page shows the brand word', async () => {
  renderRouter('./screens', { initialUrl: '/' });
  expect(await screen.findByText('TOLVIN')).toBeTruthy();
});
