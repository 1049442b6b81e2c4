/*
 * Opens the Article route on top of Home in the tab stack, backed by a fake server, and checks
 * what a reader sees and where presses lead. Each test builds its own article and passes it in as
 * a route parameter, so the article itself is never fetched. The alert is replaced before each
 * test, and the spies are restored afterwards, so calls recorded in one test don't count in the
 * next.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Alert, Linking, StyleSheet } from 'react-native';

import type { ArticleRecord } from '@/api/records';
import { makeArticle } from '@/test/factories';
import { fakeServer } from '@/test/fakeServer';
import { videoPlayers } from '@/test/fakeVideo';
import { focusedPath, renderTabStack } from '@/test/renderWithProviders';

const server = fakeServer();
const HALVERN = 'https://example.org/halvern';

// Home lies beneath the article in the stack and asks for the list when it mounts, so that request
// needs an answer although no test here looks at the list.
beforeEach(() => {
  server.onGet('articles').reply(200, { articles: [] });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const press = (element: Parameters<ReturnType<typeof userEvent.setup>['press']>[0]) =>
  userEvent.setup().press(element);

/**
 * Two routes are stacked so that closing the article has a Home to land on; the last one is
 * focused. The unread count seeds the store, from which the top bar's badge is drawn.
 */
function openArticle(article: ArticleRecord, unreadNotificationsCount = 0) {
  return renderTabStack(
    'Home',
    [
      { name: 'Home' },
      { name: 'Article', params: { article, infoText: 'About the survey', halvernUrl: HALVERN } },
    ],
    { state: { me: { unreadNotificationsCount } } },
  );
}

// The last column drives all three expectations: with a video address there is a player and no
// picture, without one the reverse.
test.each([
  ['a video address shows the player, not the picture', 'https://media.test/song.mp4', true],
  ['no video address shows the picture', undefined, false],
])('%s', async (_, thumbnailUrl, isVideo) => {
  await openArticle(makeArticle({ title: 'Songs', thumbnailUrl }));
  expect(screen.queryByTestId('video-view') !== null).toBe(isVideo);
  expect(screen.queryByRole('image', { name: 'Songs' }) !== null).toBe(!isVideo);
  // The whole list of players is compared, so a video gives exactly one, neither looping nor
  // started by itself, and a picture gives none.
  expect(videoPlayers().map((player) => [player.source, player.loop, player.playing])).toEqual(
    isVideo ? [[thumbnailUrl, false, false]] : [],
  );
});

test('shows the title and the text, formatted, and closes to the Home screen', async () => {
  await openArticle(makeArticle({ title: 'Broods', content: '<p>Every <b>17</b> years</p>' }));
  expect(screen.getByRole('header', { name: 'Broods' })).toBeVisible();
  // The renderer's default styles, which its sources lose under React 19.
  expect(StyleSheet.flatten(screen.getByText('17').props.style)).toMatchObject({
    fontWeight: 'bold',
  });
  // The pattern fixes only the start of the sentence, because the bold 17 is a text element of its
  // own inside it.
  expect(screen.getByText(/^Every/)).toBeVisible();
  await press(screen.getByRole('button', { name: 'Close article' }));
  expect(focusedPath()).toEqual(['Main', 'Home', 'Home']);
});

// Rows with an empty style check the text alone, since toMatchObject accepts any object against
// {}. The entity row shows that &amp; reaches the reader as a plain &.
test.each([
  ['a heading', '<h2>Life underground</h2>', 'Life underground', { fontWeight: 'bold' }],
  ['emphasis', '<p>They <em>sing</em></p>', 'sing', { fontStyle: 'italic' }],
  ['inline CSS', '<p><span style="color: #ff0000">Red</span></p>', 'Red', { color: '#ff0000' }],
  ['a list item', '<ul><li>Get close</li><li>Move slowly</li></ul>', 'Move slowly', {}],
  ['an entity', '<p>13 &amp; 17</p>', '13 & 17', {}],
] as const)('the phones draw %s of an article', async (_, content, text, style) => {
  await openArticle(makeArticle({ content }));
  const shown = screen.getByText(text);
  expect(shown).toBeVisible();
  expect(StyleSheet.flatten(shown.props.style)).toMatchObject(style);
});

test('hostile HTML shows its text and runs or opens nothing; web links open in the browser', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Each of the three scripts in the markup would write a different number here, so undefined at
  // the end means that none of them ran.
  const ran = globalThis as { ran?: number };
  await openArticle(
    makeArticle({
      content:
        '<p onclick="globalThis.ran = 1">Tap here</p><script>globalThis.ran = 2</script>' +
        '<p><a href="javascript:globalThis.ran = 3">Run</a> <a href="https://example.org/more">More</a></p>',
    }),
  );
  await press(screen.getByText('Tap here'));
  await press(screen.getByRole('link', { name: 'Run' }));
  // Checked before the web link is pressed, so it speaks for the paragraph and the "Run" link
  // alone.
  expect(open).not.toHaveBeenCalled();
  expect(screen.queryByText(/globalThis/)).toBeNull();
  await press(screen.getByRole('link', { name: 'More' }));
  expect(open.mock.calls).toEqual([['https://example.org/more']]);
  expect(ran.ran).toBeUndefined();
});

test('the top bar: the "About" popup with "OK", the shield, the badge as it changes', async () => {
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const { store } = await openArticle(makeArticle(), 2);
  await press(screen.getByRole('button', { name: 'About Verdalune' }));
  expect(Alert.alert).toHaveBeenCalledWith(
    'About Verdalune',
    'About the survey',
    [{ text: 'OK' }],
    {
      cancelable: true,
    },
  );
  await press(screen.getByRole('button', { name: 'Halvern University' }));
  expect(open).toHaveBeenCalledWith(HALVERN);

  // The count goes from 2 to 3 while the article is already on screen, so the new label below
  // proves that the badge follows the store and not just its first value.
  await act(() =>
    store.dispatch({
      type: 'me/GET_NOTIFICATIONS_COUNT_SUCCESS',
      data: { unreadNotificationsCount: 3 },
    }),
  );
  await press(screen.getByRole('button', { name: 'Notifications, 3 unread' }));
  expect(focusedPath()).toEqual(['Main', 'Home', 'Notifications']);
});
