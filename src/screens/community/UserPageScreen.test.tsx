/*
 * Runs the user page inside real navigation and a store, with a fake server answering its
 * requests. Most tests register the answers first, then open the page over Home and check what is
 * on screen, the focused route or the slice. Others reach it from the leaderboard, from a path or
 * from a second tab. Several start with, or fetch, a different user, because the pages share one
 * slot in the store for the user shown.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { UserRecord } from '@/api/records';
import RootNavigator from '@/app/RootNavigator';
import { stateForPath } from '@/navigation/linking';
import { openRoute } from '@/navigation/openRoute';
import { makeLeaderboardEntry, makePhoto, makeUser, makeVideo } from '@/test/factories';
import { fakeServer, type Answer } from '@/test/fakeServer';
import {
  focusedParams,
  focusedPath,
  renderTabStack,
  renderWithProviders,
} from '@/test/renderWithProviders';
import type { TestState } from '@/test/testStore';

const server = fakeServer();
// The spy swallows alerts and records them, which lets the failure tests assert that none was
// raised; restoring after each test stops calls carrying over.
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * Photo 2 still awaits approval, so the page counts two photos while the viewer receives all
 * three.
 */
const PHOTOS = [
  makePhoto(1, { createdAt: '2024-05-01T10:00:00Z' }),
  makePhoto(2, { createdAt: '2024-06-01T10:00:00Z', status: 'AWAIT_APPROVAL' }),
  makePhoto(3, { createdAt: '2024-07-01T10:00:00Z' }),
];
const VIDEO = makeVideo(4, { createdAt: '2024-04-01T10:00:00Z' });
/**
 * One of the two videos awaits approval, hence the expected "Videos: 1".
 */
const MIRA = makeUser({
  id: 5,
  name: 'Mira Sol',
  avatar: 'https://pictures.test/mira.jpg',
  location: 'Leeds',
  photos: PHOTOS,
  videos: [VIDEO, makeVideo(6, { status: 'AWAIT_APPROVAL' })],
});

/** The server knows `user`, at place `rank` overall. */
function serve(user: UserRecord, rank: number) {
  // The page needs both answers: the record and the rank come from separate requests, and a
  // failure of either would leave the loader up.
  server.onGet(`users/${user.id}`).reply(200, { user });
  server.onGet(`userRank/${user.id}`).reply(200, { rank });
}

/**
 * Home lies beneath the page as it would after a tap, so its own request for articles is sent too.
 */
const openPage = (userId: number, state?: TestState) =>
  renderTabStack('Home', [{ name: 'Home' }, { name: 'UserPage', params: { userId } }], { state });

const loaderShows = () => screen.queryByLabelText('Loading') !== null;

test('a user with media: who they are, their approved items counted and tiled', async () => {
  serve(MIRA, 12);
  await openPage(5);
  expect(await screen.findByRole('header', { name: 'Mira Sol' })).toBeVisible();
  expect(screen.getByText('Leeds')).toBeVisible();
  expect(screen.getByRole('image', { name: 'Avatar of Mira Sol' })).toBeVisible();
  for (const label of ['Overall rank: 12', 'Photos: 2', 'Videos: 1']) {
    expect(screen.getByLabelText(label)).toBeVisible();
  }
  // Only approved items, newest first; none waits, and the account line never shows here.
  const tiles = screen.getAllByRole('button', { name: /^(Photo|Video)/ });
  // By date the approved items are photo 3 (July), photo 1 (May) and the video (April), so the
  // tiles read Photo, Photo, Video.
  expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(['Photo', 'Photo', 'Video']);
  expect(screen.queryByText('Pending approval')).toBeNull();
  expect(screen.queryByText('Awaiting Email Confirmation')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  // Home, under the page on the stack, has asked for its articles.
  expect(server.sent().map((request) => request.path)).toEqual([
    'articles',
    'users/5',
    'userRank/5',
  ]);
});

// The number is the tile's index among the approved items, newest first: 1 is photo 1, which is
// PHOTOS[0], and 2 is the video. The expected lists are unfiltered and in the server's order, so
// they still hold the items awaiting approval.
test.each([
  ['a photo', 1, 'UserPhotos', { selectedPhoto: PHOTOS[0], photos: PHOTOS }],
  ['a video', 2, 'UserVideos', { selectedVideo: VIDEO, videos: MIRA.videos }],
])('%s opens its viewer over the whole list the server gave', async (_, tile, route, params) => {
  serve(MIRA, 12);
  await openPage(5);
  await screen.findByRole('header', { name: 'Mira Sol' });
  await userEvent.setup().press(screen.getAllByRole('button', { name: /^(Photo|Video)/ })[tile]);
  expect(focusedPath()).toEqual(['Main', 'Home', route]);
  expect(focusedParams()).toEqual(params);
});

test('a user without media, avatar or place', async () => {
  serve(makeUser({ id: 5, name: 'Mira Sol', avatar: null }), 40);
  await openPage(5);
  await screen.findByRole('header', { name: 'Mira Sol' });
  expect(screen.getByText('No location')).toBeVisible();
  // With no avatar address the image must hold some text instead; the pattern accepts any
  // character.
  expect(screen.getByRole('image', { name: 'Avatar of Mira Sol' })).toHaveTextContent(/./);
  for (const label of ['Overall rank: 40', 'Photos: 0', 'Videos: 0']) {
    expect(screen.getByLabelText(label)).toBeVisible();
  }
  expect(screen.queryAllByRole('button', { name: /^(Photo|Video)/ })).toHaveLength(0);
});

describe('a failed fetch shows no message and no one else', () => {
  // The second case puts another user in the store beforehand, to prove that a failed fetch
  // doesn't fall back to showing them.
  test.each<[string, TestState | undefined]>([
    ['on a first page', undefined],
    ['after another user', { users: { selectedUserData: makeUser({ id: 9, name: 'Bo Pike' }) } }],
  ])('a rank answered 404, %s: the loader stays', async (_, state) => {
    // The record arrives and only the rank fails, yet the fetch counts as failed as a whole and
    // Mira stays hidden.
    server.onGet('users/5').reply(200, { user: MIRA });
    server.onGet('userRank/5').reply(404, { message: 'There is no user with this id.' });
    const { store } = await openPage(5, state);
    // An empty async act lets pending promises and the updates they cause settle before the store
    // is read.
    await act(async () => undefined);
    expect(store.getState().users).toMatchObject({
      isFetchingSelectedUserData: false,
      error: expect.anything(),
    });
    expect(loaderShows()).toBe(true);
    expect(screen.queryByText('Mira Sol')).toBeNull();
    expect(screen.queryByText('Bo Pike')).toBeNull();
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

test("opened from the leaderboard, the overall rank is the row's place", async () => {
  // Scores 90 and 50 put Mira second, whereas serve below reports 12; the expected 2 can therefore
  // only come from the leaderboard's rows.
  server.onGet('leaderboard').reply(200, {
    leaderboard: [
      makeLeaderboardEntry({ id: 8, rank: 90 }),
      makeLeaderboardEntry({ id: 5, name: 'Mira Sol', rank: 50 }),
    ],
  });
  // The server counts places its own way; the page agrees with the row tapped.
  serve(MIRA, 12);
  // The leaderboard stays mounted under the page, which keeps its rows in the slice; its cleanup
  // would empty them.
  await renderTabStack('Home', [{ name: 'Home' }, { name: 'Leaderboard' }]);
  await userEvent.setup().press(await screen.findByRole('button', { name: /Mira Sol/ }));
  expect(await screen.findByLabelText('Overall rank: 2')).toBeVisible();
});

test('opened from its address, it reads the user id as a number', async () => {
  serve(MIRA, 12);
  await renderWithProviders(<RootNavigator />, { initialState: stateForPath('users/5') });
  expect(await screen.findByRole('header', { name: 'Mira Sol' })).toBeVisible();
  // A path yields text, and the page skips fetching for an id that isn't a finite number, so the
  // string "5" would leave the loader up for good.
  expect(focusedParams()).toEqual({ userId: 5 });
});

test('the loader shows while another user arrives, never the one before', async () => {
  let answer: (value: Answer) => void = () => undefined;
  // The reply stays pending until the test calls `answer`, which holds the page in its fetching
  // state long enough to inspect.
  server.onGet('users/5').reply(() => new Promise<Answer>((resolve) => (answer = resolve)));
  server.onGet('userRank/5').reply(200, { rank: 12 });
  await openPage(5, { users: { selectedUserData: makeUser({ id: 9, name: 'Bo Pike' }) } });
  expect(screen.queryByText('Bo Pike')).toBeNull();
  expect(loaderShows()).toBe(true);
  await act(async () => answer([200, { user: MIRA }]));
  expect(await screen.findByRole('header', { name: 'Mira Sol' })).toBeVisible();
});

test("back on a page after another stack's page showed someone else, it shows its own again", async () => {
  serve(MIRA, 12);
  serve(makeUser({ id: 9, name: 'Bo Pike' }), 3);
  server.onGet('photos').reply(200, { photos: [], checksum: 'sum-1' });
  server.onGet('videos').reply(200, { videos: [] });
  await openPage(5);
  await screen.findByRole('header', { name: 'Mira Sol' });

  await act(() => openRoute('Map'));
  // The page opens on the Map stack, as the path below shows, while the one for user 5 stays
  // mounted under Home. The shared slot now holds user 9.
  await act(() => openRoute('UserPage', { userId: 9 }));
  expect(focusedPath()).toEqual(['Main', 'Map', 'UserPage']);
  await screen.findByRole('header', { name: 'Bo Pike' });

  // Focus returns to a page that has already fetched user 5 but finds user 9 in the slot, so it
  // must fetch again.
  await act(() => openRoute('Home'));
  expect(focusedPath()).toEqual(['Main', 'Home', 'UserPage']);
  expect(await screen.findByRole('header', { name: 'Mira Sol' })).toBeVisible();
});
