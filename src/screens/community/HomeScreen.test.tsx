/*
 * Renders Home in the tab stack against a fake server and checks the article list, its loading and
 * failure states, and the routes its buttons open. A test sets the server's answer before opening
 * the screen, because Home asks for the articles as soon as it mounts. The store is seeded with
 * the survey's texts and an unread count, and some tests add an earlier list to see what becomes
 * of it.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert, Dimensions, Linking, StyleSheet } from 'react-native';

import { navigationRef } from '@/navigation/navigationRef';
import { makeArticle, makeSettings, makeUser } from '@/test/factories';
import { fakeServer, type Answer } from '@/test/fakeServer';
import { focusedPath, renderTabStack } from '@/test/renderWithProviders';
import type { TestState } from '@/test/testStore';

const server = fakeServer();
const settings = makeSettings({ info: 'A survey of singing insects.' });
const ARTICLES = [
  makeArticle({ id: 1, title: 'Broods', imageUrl: 'https://pictures.test/brood.jpg' }),
  makeArticle({ id: 2, title: 'Songs', thumbnailUrl: 'https://pictures.test/song.mp4' }),
];
const signedIn: TestState = {
  general: { info: settings.info, halvernUrl: settings.halvernUrl },
  me: { currentUserData: makeUser({ id: 7 }), unreadNotificationsCount: 3 },
};

/**
 * The window size is shared by all tests in the file, so the original is kept here and put back
 * after each one.
 */
const phone = Dimensions.get('window');
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(async () => {
  jest.restoreAllMocks();
  // Wrapped in act because a screen that is still mounted may render again when the size changes.
  await act(() => Dimensions.set({ window: phone }));
});

const openHome = (state: TestState = signedIn) =>
  renderTabStack('Home', [{ name: 'Home' }], { state });
const press = (element: Parameters<ReturnType<typeof userEvent.setup>['press']>[0]) =>
  userEvent.setup().press(element);
/**
 * The pattern is anchored to the two titles, so the Leaderboard button is left out. The queryAll
 * form returns an empty list instead of throwing, which lets tests assert that there are no cards.
 */
const cards = () => screen.queryAllByRole('button', { name: /^(Broods|Songs)$/ });

test('lists the articles under the Leaderboard button, sized from the window', async () => {
  // Round numbers make the sizes easy to follow: a tenth of 900 is a button 90 high, 0.4 of that
  // is a 36 point title, and 400 less 20 on both sides leaves pictures of 360.
  await act(() => Dimensions.set({ window: { width: 400, height: 900, scale: 1, fontScale: 1 } }));
  server.onGet('articles').reply(200, { articles: ARTICLES });
  await openHome();
  await screen.findByText('Broods');
  expect(cards().map((card) => card.props.accessibilityLabel)).toEqual(['Broods', 'Songs']);
  const leaderboard = screen.getByRole('button', { name: 'Leaderboard' });
  expect(StyleSheet.flatten(leaderboard.props.style)).toMatchObject({ height: 90 });
  expect(StyleSheet.flatten(screen.getByText('Leaderboard').props.style)).toMatchObject({
    fontSize: 36,
  });
  const picture = screen.getByRole('image', { name: 'Broods' });
  expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 360, height: 360 });
  expect(server.sent().map((request) => request.path)).toEqual(['articles']);
});

test('a card opens its article with the texts the article screen needs', async () => {
  server.onGet('articles').reply(200, { articles: ARTICLES });
  await openHome();
  await press(await screen.findByRole('button', { name: 'Songs' }));
  expect(focusedPath()).toEqual(['Main', 'Home', 'Article']);
  // The parameters are compared in full, because the article screen takes its top bar texts from
  // them and not from the store.
  const route = navigationRef.getCurrentRoute() as { params?: object } | undefined;
  expect(route?.params).toEqual({
    article: ARTICLES[1],
    infoText: settings.info,
    halvernUrl: settings.halvernUrl,
  });
});

test('without articles only the Leaderboard button shows, and it opens the leaderboard', async () => {
  server.onGet('articles').reply(200, { articles: [] });
  await openHome();
  // An empty list shows no card to wait for, so the test waits for the request itself.
  await waitFor(() => expect(server.sent()).toHaveLength(1));
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(cards()).toEqual([]);
  await press(screen.getByRole('button', { name: 'Leaderboard' }));
  expect(focusedPath()).toEqual(['Main', 'Home', 'Leaderboard']);
});

test('while articles load, the spinner takes the page and the top bar still works', async () => {
  // Filled in once the request arrives; until the test calls it, the reply stays pending and the
  // screen keeps loading.
  let answer: (articles: object) => void = () => undefined;
  server
    .onGet('articles')
    .reply(() => new Promise<Answer>((resolve) => (answer = (body) => resolve([200, body]))));
  // The store already holds two articles, which shows that the spinner replaces even a list that
  // could be drawn.
  await openHome({ ...signedIn, articles: { data: ARTICLES } });
  expect(screen.getByLabelText('Loading')).toBeVisible();
  expect(screen.queryByRole('button', { name: 'Leaderboard' })).toBeNull();
  expect(cards()).toEqual([]);

  await press(screen.getByRole('button', { name: 'Notifications, 3 unread' }));
  expect(focusedPath()).toEqual(['Main', 'Home', 'Notifications']);
  // Settles the pending request inside act, so its state updates don't land after the test has
  // ended.
  await act(async () => answer({ articles: ARTICLES }));
});

test.each([
  ['a refusal', 404],
  ['a server fault', 500],
])('after %s the previous list stays, with no message of its own', async (_, status) => {
  server.onGet('articles').reply(status, {});
  await openHome({ ...signedIn, articles: { data: [ARTICLES[0]] } });
  // The Leaderboard button is not drawn during loading, so finding it means the list is on screen
  // again.
  await screen.findByRole('button', { name: 'Leaderboard' });
  expect(cards().map((card) => card.props.accessibilityLabel)).toEqual(['Broods']);
  // Only the HTTP client's own alert for a server fault.
  expect(jest.mocked(Alert.alert).mock.calls.map(([title]) => title)).toEqual(
    status >= 500 ? [expect.any(String)] : [],
  );
});

// The popup's button reads "Close" here, while the article screen passes "OK" to the same header.
test('the top bar: the "About" popup with "Close", the shield, the unread count', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  server.onGet('articles').reply(200, { articles: [] });
  await openHome();
  await press(screen.getByRole('button', { name: 'About Verdalune' }));
  expect(Alert.alert).toHaveBeenCalledWith(
    'About Verdalune',
    'A survey of singing insects.',
    [{ text: 'Close' }],
    { cancelable: true },
  );
  await press(screen.getByRole('button', { name: 'Halvern University' }));
  expect(open).toHaveBeenCalledWith(settings.halvernUrl);
  expect(screen.getByRole('button', { name: 'Notifications, 3 unread' })).toBeVisible();
});
