/*
 * Runs the hook in a rendered host and drives its checks through two requests and an unmount.
 */
import { renderHook } from '@testing-library/react-native';

import { useLatest } from './latest';

test('only the newest request counts, peek does not overtake, and nothing counts once the screen has gone', () => {
  const { result, unmount } = renderHook(() => useLatest());
  const latest = result.current;
  const first = latest.begin();
  const looking = latest.peek();
  expect([first(), looking()]).toEqual([true, true]);
  const second = latest.begin();
  // The second `begin` moved the counter from 1 to 2, so both checks holding 1 fail.
  expect([first(), looking(), second()]).toEqual([false, false, true]);
  expect(latest.peek()()).toBe(true);
  unmount();
  expect([second(), latest.alive()]).toEqual([false, false]);
});
