/*
 * Renders Screen inside expo-router's test router and checks what a user would meet: the header,
 * the back arrow, pull to refresh and the list body. Each test calls renderRouter with a map of
 * routes and a starting address, then queries the shared screen object, so the render has to come
 * first. The two tests on the arrow's default action share one route map and differ in the
 * starting address, which decides whether there is a screen to go back to.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { act } from 'react';
import { ScrollView, Text } from 'react-native';

import { Screen } from './Screen';
import { propsOf } from '@/test/screens/props';

test('a screen without title and back has no header row', () => {
  renderRouter(
    {
      index: () => (
        <Screen>
          <Text>Body</Text>
        </Screen>
      ),
    },
    { initialUrl: '/' },
  );
  // Proves that the page was drawn; without it the two null checks below would also pass on an
  // empty render.
  expect(screen.getByText('Body')).toBeTruthy();
  expect(screen.queryByRole('header')).toBeNull();
  expect(screen.queryByLabelText('Back')).toBeNull();
});

test('the header shows the title and the right element', () => {
  renderRouter(
    {
      index: () => (
        <Screen title="A very long title that will not fit on one line of a phone screen" right={<Text>🔔</Text>}>
          <Text>Body</Text>
        </Screen>
      ),
    },
    { initialUrl: '/' },
  );
  const title = screen.getByRole('header');
  // One line at most, so a long title is cut short and the header keeps its height.
  expect(title.props.numberOfLines).toBe(1);
  expect(screen.getByText('🔔')).toBeTruthy();
});

/**
 * The splash sits at "/", where BackArrow goes when it has no history. The [id] segment matches
 * any id, so /task/5 opens the task screen.
 */
const routes = {
  index: () => <Text>Splash</Text>,
  list: () => (
    <Screen title="List">
      <Text>The list</Text>
    </Screen>
  ),
  'task/[id]': () => (
    <Screen title="Task" back>
      <Text>The task</Text>
    </Screen>
  ),
};

test('the back arrow goes back when there is a screen beneath', () => {
  renderRouter(routes, { initialUrl: '/list' });
  // Pushed from outside any component, so act is needed to let the navigation render before the
  // path is checked.
  act(() => router.push('/task/5'));
  expect(screen).toHavePathname('/task/5');
  fireEvent.press(screen.getByLabelText('Back'));
  expect(screen).toHavePathname('/list');
  expect(screen.getByText('The list')).toBeTruthy();
});

test('the back arrow with nothing beneath lands on the splash', () => {
  // Opening straight on the task leaves no history: canGoBack() is false and the arrow replaces
  // the route with "/".
  renderRouter(routes, { initialUrl: '/task/5' });
  expect(screen.getByText('The task')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Back'));
  expect(screen).toHavePathname('/');
  expect(screen.getByText('Splash')).toBeTruthy();
});

test('a back action given by the screen replaces the arrow action', () => {
  const back = jest.fn();
  // The index route has no history either, so the press would be answered by the fallback if the
  // given function were not used.
  renderRouter({ index: () => <Screen title="PO" back={back} /> }, { initialUrl: '/' });
  fireEvent.press(screen.getByLabelText('Back'));
  expect(back).toHaveBeenCalled();
});

test('pull to refresh runs onRefresh', () => {
  const onRefresh = jest.fn();
  renderRouter(
    {
      index: () => (
        <Screen title="Home" onRefresh={onRefresh} refreshing={false}>
          <Text>Body</Text>
        </Screen>
      ),
    },
    { initialUrl: '/' },
  );
  const scroll = screen.UNSAFE_getByType(ScrollView);
  expect(propsOf(scroll).refreshControl.props.refreshing).toBe(false);
  // The pull gesture is not simulated: the handler is called straight from the RefreshControl's
  // props. The void drops its result, since act treats a returned promise as asynchronous work to
  // be awaited.
  act(() => void propsOf(scroll).refreshControl.props.onRefresh());
  expect(onRefresh).toHaveBeenCalled();
  expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
  expect(scroll.props.keyboardDismissMode).toBe('on-drag');
});

test('a list body draws the rows in view, with the children above them', () => {
  const rows = Array.from({ length: 500 }, (_, i) => ({ id: i, name: `Row ${i}` }));
  renderRouter(
    {
      index: () => (
        <Screen
          title="Stock"
          list={{ data: rows, keyExtractor: (r) => String(r.id), renderItem: ({ item }) => <Text>{item.name}</Text> }}
        >
          <Text>Filters</Text>
        </Screen>
      ),
    },
    { initialUrl: '/' },
  );
  expect(screen.getByText('Filters')).toBeTruthy();
  expect(screen.getByText('Row 0')).toBeTruthy();
  // ListBody draws 12 rows at first, so the last of 500 must be absent. If it were found, the list
  // would no longer be virtualised.
  expect(screen.queryByText('Row 499')).toBeNull();
});
